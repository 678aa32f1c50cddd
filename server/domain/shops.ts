// One shop with its whole menu, as the shop screen reads it.
import type { Db } from '../db/index.ts';
import { DomainError } from '../http/errors.ts';
import { menuOf, shopById } from '../repositories/shops.ts';
import { shopSummary } from './records.ts';

/** `today`: the Tunis day, for the dishes sold out on it. */
export async function shopWithMenu(db: Db, id: string, today?: string) {
  // The shop is read first, so an unknown id ends at the throw below without a menu query.
  const shop = await shopById(db, id);
  if (!shop) throw new DomainError('shop_not_found');
  // Four flat lists, nested below by `category_id`, `item_id` and `group_id`. Filtering keeps each
  // list's order, so the screen shows the order `menuOf` gives; an item whose category is not in
  // `categories` appears nowhere.
  const { categories, items, groups, choices } = await menuOf(db, id);
  // Empty optional fields are left out rather than sent as null. `available` is sent only as
  // false: without `today` it is never sent, and a dish sold out on another day loses the mark
  // without any reset.
  return {
    ...shopSummary(shop),
    ...(shop.description ? { description: shop.description } : {}),
    addressLine: shop.address_line,
    city: shop.city,
    phone: shop.phone,
    minOrder: shop.min_order,
    categories: categories.map((c) => ({
      id: c.id,
      name: c.name,
      items: items
        .filter((i) => i.category_id === c.id)
        .map((i) => ({
          id: i.id,
          name: i.name,
          ...(i.description ? { description: i.description } : {}),
          price: i.price,
          ...(i.image_url ? { imageUrl: i.image_url } : {}),
          ...(today !== undefined && i.sold_out_on === today ? { available: false } : {}),
          optionGroups: groups
            .filter((g) => g.item_id === i.id)
            .map((g) => ({
              id: g.id,
              name: g.name,
              minSelect: g.min_select,
              maxSelect: g.max_select,
              options: choices.filter((o) => o.group_id === g.id).map((o) => ({ id: o.id, name: o.name, price: o.price })),
            })),
        })),
    })),
  };
}
