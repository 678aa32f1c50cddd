// Queries on shops and their menus.
import type { Kysely } from 'kysely';

import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { SHOP_SUMMARY_COLUMNS } from '../domain/records.ts';

type Q = Kysely<Database>;

export function shopById(q: Q, id: string) {
  return q.selectFrom('restaurants').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Shops' summary columns and search text, by id, `limit` of them after the id `after`. */
export function shopSummariesAfter(q: Q, after: string | undefined, limit: number) {
  return q
    .selectFrom('restaurants')
    .select([...SHOP_SUMMARY_COLUMNS, 'search_text'])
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
    .execute();
}

/** A shop's whole menu: categories, dishes, their option groups and choices, each in order. */
export async function menuOf(q: Q, shopId: string) {
  const [categories, items] = await Promise.all([
    q.selectFrom('menu_categories').selectAll().where('restaurant_id', '=', shopId).orderBy('position').execute(),
    q.selectFrom('menu_items').selectAll().where('restaurant_id', '=', shopId).orderBy('position').execute(),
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
 * whole cart needs, in three queries for any number of shops.
 */
export async function dishesForPricing(q: Q, itemIds: string[]) {
  const dishes = itemIds.length ? await DISHES.all(q, { ids: itemIds }) : [];
  const groups = dishes.length ? await DISH_GROUPS.all(q, { ids: dishes.map((d) => d.id) }) : [];
  const choices = groups.length ? await GROUP_CHOICES.all(q, { ids: groups.map((g) => g.id) }) : [];
  return { dishes, groups, choices };
}

const DISHES = prepared((q, p: { ids: string[] }) =>
  q.selectFrom('menu_items').select(['id', 'restaurant_id', 'name', 'price']).where('id', 'in', p.ids),
);
const DISH_GROUPS = prepared((q, p: { ids: string[] }) =>
  q
    .selectFrom('option_groups')
    .select(['id', 'item_id', 'name', 'min_select', 'max_select'])
    .where('item_id', 'in', p.ids)
    .orderBy('position'),
);
const GROUP_CHOICES = prepared((q, p: { ids: string[] }) =>
  q.selectFrom('option_choices').select(['id', 'group_id', 'name', 'price']).where('group_id', 'in', p.ids),
);

/** What ordering from these shops checks first, does each exist, is it open, and what its orders show of it. */
export function shopOpeningStates(q: Q, ids: string[]) {
  return ids.length ? OPENING_STATES.all(q, { ids }) : Promise.resolve([]);
}

const OPENING_STATES = prepared((q, p: { ids: string[] }) =>
  q.selectFrom('restaurants').select(['id', 'name', 'phone', 'is_open', 'opening_hours', 'min_order']).where('id', 'in', p.ids),
);
