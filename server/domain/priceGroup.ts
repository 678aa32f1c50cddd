// Checks each shop's lines of a batch against the menu and prices them from the menu alone.
import type { Kysely } from 'kysely';

import { SHOP_REFUSALS, type ShopRefusalCode } from '@kesmo/rules/contract/refusals';
import type { Database } from '../db/schema.ts';
import { shopOpen } from './hours.ts';
import { tunisDay } from '@kesmo/rules/hours';
import { ORDER_CEILING, ORDER_TOO_LARGE, minimumShortfall } from '@kesmo/rules/pricing';
import { dishesForPricing, shopOpeningStates } from '../repositories/shops.ts';

export interface GroupInput {
  restaurantId: string;
  items: { menuItemId: string; quantity: number; optionIds: string[]; note?: string | undefined }[];
}

/**
 * Amounts are in thousandths of a dinar, as `tnd` divides by 1000 to show them. `unitPrice`
 * already includes the options; their own prices are a breakdown, and adding them again would
 * charge them twice.
 */
export interface PricedLine {
  menuItemId: string;
  name: string;
  quantity: number;
  unitPrice: number;
  options: { id: string; name: string; price: number }[];
  note: string | null;
}

/** The shop as its orders show it. */
export interface PricedShop {
  id: string;
  name: string;
  phone: string;
  is_open: number | null;
  opening_hours: string | null;
  min_order: number;
  latitude: number | null;
  longitude: number | null;
  prep_minutes: number;
}

/**
 * A refusal is returned, not thrown, so one shop's problem leaves the other shops of the batch
 * with their own results.
 */
export type PricedGroup =
  | { ok: true; restaurantId: string; shop: PricedShop; lines: PricedLine[]; subtotal: number }
  | { ok: false; restaurantId: string; error: string; code: ShopRefusalCode };

type Menu = Awaited<ReturnType<typeof dishesForPricing>>;

// Amounts as the checkout writes them: the refusal reads like the line the customer saw there.
const tnd = (amount: number) => `${(amount / 1000).toFixed(3)} TND`;

/** Every shop of a cart checked and priced, reading the shops and their dishes once for all. */
export async function priceGroups(q: Kysely<Database>, input: GroupInput[], at: Date): Promise<PricedGroup[]> {
  // A shop the query does not return has no entry here, and the lookup below then gives undefined,
  // which `priceGroup` turns into `shop_unknown`.
  const shops = new Map((await shopOpeningStates(q, [...new Set(input.map((g) => g.restaurantId))])).map((s) => [s.id, s]));
  // Only open shops have their dishes read. `priceGroup` repeats the test with the same `at`, so a
  // group left out here is refused there before its missing dishes could read as `dish_gone`.
  const open = input.filter((g) => {
    const shop = shops.get(g.restaurantId);
    return shop && shopOpen(shop.is_open, shop.opening_hours, at);
  });
  const menu = await dishesForPricing(q, [...new Set(open.flatMap((g) => g.items.map((i) => i.menuItemId)))]);
  // One result per group, in the order of the input. Two groups naming the same shop are priced
  // apart, each held to the minimum and the ceiling by itself.
  return input.map((g) => priceGroup(g, shops.get(g.restaurantId), menu, at));
}

function priceGroup(group: GroupInput, shop: PricedShop | undefined, menu: Menu, at: Date): PricedGroup {
  const fail = (code: ShopRefusalCode, error: string = SHOP_REFUSALS[code]): PricedGroup => ({
    ok: false,
    restaurantId: group.restaurantId,
    error,
    code,
  });
  if (!shop) return fail('shop_unknown');
  if (!shopOpen(shop.is_open, shop.opening_hours, at)) return fail('shop_closed');

  // Only this shop's dishes: an id of another shop's menu is not on this one.
  const dishById = new Map(menu.dishes.filter((d) => d.restaurant_id === shop.id).map((d) => [d.id, d]));
  // Option groups and choices cover the dishes of all the open shops, so each line must narrow
  // them to its own dish.
  const groups = menu.groups;
  const choiceById = new Map(menu.choices.map((c) => [c.id, c]));

  const lines: PricedLine[] = [];
  // The first line that fails refuses the whole shop; no partial list of lines is returned.
  for (const item of group.items) {
    const dish = dishById.get(item.menuItemId);
    // A dish the shop ran out of today is gone until tomorrow.
    if (!dish || dish.sold_out_on === tunisDay(at)) return fail('dish_gone');
    const dishGroups = groups.filter((g) => g.item_id === dish.id);
    const picked: { id: string; group_id: string; name: string; price: number }[] = [];
    for (const optionId of item.optionIds) {
      const choice = choiceById.get(optionId);
      // An option must exist, belong to a group of this very dish and appear once. `includes`
      // compares objects, which works because the map returns the same object for a repeated id.
      if (!choice || !dishGroups.some((g) => g.id === choice.group_id) || picked.includes(choice)) {
        return fail('option_invalid', `Option invalide pour « ${dish.name} ».`);
      }
      picked.push(choice);
    }
    // Going through the dish's groups, not the picked options, also catches a group left
    // untouched. With a minimum of 1 and a maximum of 2, no pick is too few and three are too
    // many.
    for (const g of dishGroups) {
      const n = picked.filter((c) => c.group_id === g.id).length;
      if (n < g.min_select)
        return fail('options_too_few', `« ${dish.name} » : choisis au moins ${g.min_select} option(s) dans « ${g.name} ».`);
      if (n > g.max_select)
        return fail('options_too_many', `« ${dish.name} » : ${g.max_select} choix maximum dans « ${g.name} ».`);
    }
    // Name and prices come from the menu rows; the input gives only ids, quantity and note. A dish
    // at 8000 with options at 1500 and 500 has a unit price of 10000, and a quantity of 2 adds
    // 20000 to the subtotal.
    lines.push({
      menuItemId: dish.id,
      name: dish.name,
      quantity: item.quantity,
      unitPrice: dish.price + picked.reduce((sum, c) => sum + c.price, 0),
      options: picked.map((c) => ({ id: c.id, name: c.name, price: c.price })),
      note: item.note?.trim() ? item.note.trim() : null,
    });
  }
  const subtotal = lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0);
  // A subtotal equal to the ceiling still passes.
  if (subtotal > ORDER_CEILING) return fail('order_too_large', ORDER_TOO_LARGE);
  const missing = minimumShortfall(subtotal, shop.min_order);
  if (missing > 0) return fail('below_minimum', `Encore ${tnd(missing)} pour le minimum de ${tnd(shop.min_order)}.`);
  return { ok: true, restaurantId: shop.id, shop, lines, subtotal };
}
