// Queries on shops and their menus.
import type { Kysely } from 'kysely';

import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';

type Q = Kysely<Database>;

/** The columns a shop's card is made of. */
export const SHOP_SUMMARY_COLUMNS = [
  'id',
  'name',
  'type',
  'cuisine_type',
  'cuisines',
  'has_promo',
  'promo_text',
  'rating',
  'delivery_fee',
  'is_open',
  'opening_hours',
  'latitude',
  'longitude',
  'image_url',
] as const;

/** A shop customers can see (an archived one reads as gone). */
export function shopById(q: Q, id: string) {
  return q.selectFrom('restaurants').selectAll().where('id', '=', id).where('archived_at', 'is', null).executeTakeFirst();
}

/** Shops' summary columns and search text, by id, `limit` of them after the id `after`. */
export function shopSummariesAfter(q: Q, after: string | undefined, limit: number) {
  return q
    .selectFrom('restaurants')
    .select([...SHOP_SUMMARY_COLUMNS, 'search_text'])
    .where('archived_at', 'is', null)
    .$if(after !== undefined, (s) => s.where('id', '>', after!))
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The summary columns and search text of the given shops (a bounded number). */
export function shopSummariesOf(q: Q, ids: string[]) {
  return q
    .selectFrom('restaurants')
    .select([...SHOP_SUMMARY_COLUMNS, 'search_text'])
    .where('id', 'in', ids)
    .where('archived_at', 'is', null)
    .execute();
}

/** A shop's whole menu: categories, dishes, their option groups and choices, each in order. */
export async function menuOf(q: Q, shopId: string) {
  const [categories, items] = await Promise.all([
    q
      .selectFrom('menu_categories')
      .selectAll()
      .where('restaurant_id', '=', shopId)
      .where('archived_at', 'is', null)
      .orderBy('position')
      .execute(),
    q
      .selectFrom('menu_items')
      .selectAll()
      .where('restaurant_id', '=', shopId)
      .where('archived_at', 'is', null)
      .orderBy('position')
      .execute(),
  ]);
  const groups = items.length
    ? await q
        .selectFrom('option_groups')
        .selectAll()
        .where(
          'item_id',
          'in',
          items.map((i) => i.id),
        )
        .orderBy('position')
        .execute()
    : [];
  const choices = groups.length
    ? await q
        .selectFrom('option_choices')
        .selectAll()
        .where(
          'group_id',
          'in',
          groups.map((g) => g.id),
        )
        .orderBy('position')
        .execute()
    : [];
  return { categories, items, groups, choices };
}

/**
 * The given dishes, whatever their shop, with their option groups and choices: what pricing a
 * whole cart needs, in two queries for any number of shops (one when no dish has options).
 */
export async function dishesForPricing(q: Q, itemIds: string[]) {
  const rows = itemIds.length ? await DISHES_AND_GROUPS.all(q, { ids: itemIds }) : [];
  const dishes = new Map<
    string,
    { id: string; restaurant_id: string; name: string; price: number; sold_out_on: string | null }
  >();
  const groups: { id: string; item_id: string; name: string; min_select: number; max_select: number }[] = [];
  for (const r of rows) {
    if (!dishes.has(r.id))
      dishes.set(r.id, { id: r.id, restaurant_id: r.restaurant_id, name: r.name, price: r.price, sold_out_on: r.sold_out_on });
    if (r.group_id !== null) {
      groups.push({ id: r.group_id, item_id: r.id, name: r.group_name!, min_select: r.min_select!, max_select: r.max_select! });
    }
  }
  const choices = groups.length ? await GROUP_CHOICES.all(q, { ids: groups.map((g) => g.id) }) : [];
  return { dishes: [...dishes.values()], groups, choices };
}

// One row per dish and option group (one with nulls for a dish without any), groups in order.
const DISHES_AND_GROUPS = prepared((q, p: { ids: string[] }) =>
  q
    .selectFrom('menu_items')
    .leftJoin('option_groups', 'option_groups.item_id', 'menu_items.id')
    .select([
      'menu_items.id',
      'menu_items.restaurant_id',
      'menu_items.name',
      'menu_items.price',
      'menu_items.sold_out_on',
      'option_groups.id as group_id',
      'option_groups.name as group_name',
      'option_groups.min_select',
      'option_groups.max_select',
    ])
    .where('menu_items.id', 'in', p.ids)
    .where('menu_items.archived_at', 'is', null)
    .orderBy('option_groups.position'),
);
const GROUP_CHOICES = prepared((q, p: { ids: string[] }) =>
  q.selectFrom('option_choices').select(['id', 'group_id', 'name', 'price']).where('group_id', 'in', p.ids),
);

/** What ordering from these shops checks first, does each exist, is it open, and what its orders show of it. */
export function shopOpeningStates(q: Q, ids: string[]) {
  return ids.length ? OPENING_STATES.all(q, { ids }) : Promise.resolve([]);
}

const OPENING_STATES = prepared((q, p: { ids: string[] }) =>
  q
    .selectFrom('restaurants')
    .select(['id', 'name', 'phone', 'is_open', 'opening_hours', 'min_order', 'latitude', 'longitude', 'prep_minutes'])
    .where('id', 'in', p.ids)
    .where('archived_at', 'is', null),
);
