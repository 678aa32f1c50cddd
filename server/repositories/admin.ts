// Queries of the operator's tools: shops and their menus as written by hand, staff, the audit log.
import type { Insertable, Kysely, Updateable } from 'kysely';

import type { Database, MenuItemTable, RestaurantTable, Role } from '../db/schema.ts';

/**
 * Reads and writes shops, their menus, staff accounts and the audit log. Shops, categories and
 * dishes can leave in two ways: a stamp in `archived_at`, which keeps the row but hides it from
 * the reads that filter on it, or a real delete. The order and dish counts here let a caller
 * choose between the two; the archiving and deleting functions do not check them. Replacing and
 * deleting take several statements in a fixed order and open no transaction themselves, so a
 * caller that needs all or nothing passes a transaction as `q`.
 */
type Q = Kysely<Database>;

export async function insertShop(q: Q, row: Insertable<RestaurantTable>): Promise<void> {
  await q.insertInto('restaurants').values(row).execute();
}

export async function updateShop(q: Q, id: string, changes: Updateable<RestaurantTable>): Promise<boolean> {
  const result = await q.updateTable('restaurants').set(changes).where('id', '=', id).executeTakeFirst();
  // The count arrives as a bigint, hence the conversion. Zero means no shop has this id; an
  // archived shop still matches, since only the id is tested.
  return Number(result.numUpdatedRows) > 0;
}

/** A shop the operator still runs (an archived one reads as gone). */
export function shopRow(q: Q, id: string) {
  return q.selectFrom('restaurants').selectAll().where('id', '=', id).where('archived_at', 'is', null).executeTakeFirst();
}

export async function dishNamesOf(q: Q, shopId: string): Promise<string[]> {
  const rows = await q
    .selectFrom('menu_items')
    .select('name')
    .where('restaurant_id', '=', shopId)
    .where('archived_at', 'is', null)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.name);
}

/**
 * The position after the last one in use, for appending. Archived rows count too, so a position
 * they hold is not handed out again while they have the highest: 0, 1 and 4 give 5, and the gap
 * stays.
 */
export async function nextPosition(q: Q, table: 'menu_categories' | 'menu_items', shopId: string): Promise<number> {
  const row = await q
    .selectFrom(table)
    .select((e) => e.fn.max('position').as('last'))
    .where('restaurant_id', '=', shopId)
    .executeTakeFirst();
  // `max` over no rows still returns one row, holding null: an empty menu starts at 0.
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

export async function insertCategory(q: Q, row: { id: string; restaurant_id: string; name: string; position: number }) {
  await q.insertInto('menu_categories').values(row).execute();
}

/**
 * Both ids must match, so a category of another shop answers false just as an archived or unknown
 * one does.
 */
export async function categoryOfShop(q: Q, shopId: string, categoryId: string): Promise<boolean> {
  const row = await q
    .selectFrom('menu_categories')
    .select('id')
    .where('id', '=', categoryId)
    .where('restaurant_id', '=', shopId)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertDish(q: Q, row: Insertable<MenuItemTable>): Promise<void> {
  await q.insertInto('menu_items').values(row).execute();
}

export async function updateDish(q: Q, shopId: string, id: string, changes: Updateable<MenuItemTable>): Promise<boolean> {
  // Looked up before writing so that an empty `changes` can still tell a live dish (true) from a
  // missing one (false).
  const found = await q
    .selectFrom('menu_items')
    .select('id')
    .where('id', '=', id)
    .where('restaurant_id', '=', shopId)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  if (!found) return false;
  // An UPDATE with nothing to set is not valid SQL, so it is skipped. The id alone is enough here,
  // as the lookup above tied it to the shop.
  if (Object.keys(changes).length) await q.updateTable('menu_items').set(changes).where('id', '=', id).execute();
  return true;
}

/**
 * One option group with its choices, ids already chosen by the caller. The parent keys are left
 * out because `replaceOptionGroups` fills them in.
 */
export interface GroupRows {
  group: { id: string; name: string; min_select: number; max_select: number; position: number };
  choices: { id: string; name: string; price: number; position: number }[];
}

/** Puts these option groups in place of the dish's. */
export async function replaceOptionGroups(q: Q, dishId: string, groups: GroupRows[]): Promise<void> {
  const old = await q.selectFrom('option_groups').select('id').where('item_id', '=', dishId).execute();
  if (old.length) {
    // Choices go first: they are found through their group's id, which is lost once the groups are
    // deleted.
    await q
      .deleteFrom('option_choices')
      .where(
        'group_id',
        'in',
        old.map((g) => g.id),
      )
      .execute();
    await q.deleteFrom('option_groups').where('item_id', '=', dishId).execute();
  }
  for (const { group, choices } of groups) {
    // The group row is written before its choices, which refer to it by `group_id`.
    await q
      .insertInto('option_groups')
      .values({ ...group, item_id: dishId })
      .execute();
    if (choices.length)
      await q
        .insertInto('option_choices')
        .values(choices.map((c) => ({ ...c, group_id: group.id })))
        .execute();
  }
}

export function staffMembers(q: Q) {
  return q
    .selectFrom('users')
    .select(['id', 'full_name', 'phone', 'role', 'disabled'])
    .where('role', '!=', 'customer')
    .orderBy('full_name')
    .limit(2000)
    .execute();
}

/**
 * Unlike `staffMembers`, this does not filter on role, so a customer's account is found too; the
 * caller reads `role` to tell.
 */
export function staffMember(q: Q, id: string) {
  return q.selectFrom('users').select(['id', 'full_name', 'phone', 'role', 'disabled']).where('id', '=', id).executeTakeFirst();
}

export async function staffShopPairs(q: Q, userIds: string[]) {
  if (!userIds.length) return [];
  return q.selectFrom('staff_shops').select(['user_id', 'restaurant_id']).where('user_id', 'in', userIds).execute();
}

export async function setStaff(q: Q, id: string, changes: { role?: Role; disabled?: number }): Promise<void> {
  if (Object.keys(changes).length) await q.updateTable('users').set(changes).where('id', '=', id).execute();
}

/**
 * `shopIds` is the complete new list, not an addition: shops left out are lost, and an empty list
 * leaves the account with none.
 */
export async function replaceStaffShops(q: Q, userId: string, shopIds: string[]): Promise<void> {
  await q.deleteFrom('staff_shops').where('user_id', '=', userId).execute();
  if (shopIds.length)
    await q
      .insertInto('staff_shops')
      .values(shopIds.map((restaurant_id) => ({ user_id: userId, restaurant_id })))
      .execute();
}

/**
 * Returns the ids that belong to unarchived shops, in no set order. An id given twice comes back
 * once, so compare against distinct ids.
 */
export async function existingShopIds(q: Q, ids: string[]): Promise<string[]> {
  if (!ids.length) return [];
  const rows = await q.selectFrom('restaurants').select('id').where('id', 'in', ids).where('archived_at', 'is', null).execute();
  return rows.map((r) => r.id);
}

/** The audit log newest first, from just after `before` (at, id), of one shop or one account when given. */
export function auditPage(
  q: Q,
  page: {
    /**
     * Both values come from the last entry of the previous page. After (10:00, b) come (10:00, a)
     * and then (09:59, z): the id separates entries written at the same time, so none is skipped
     * or repeated.
     */
    before?: { at: string; id: string } | undefined;
    limit: number;
    shopId?: string | undefined;
    userId?: string | undefined;
  },
) {
  const { before, shopId, userId } = page;
  return q
    .selectFrom('audit_log')
    .selectAll()
    .$if(shopId !== undefined, (s) => s.where('shop_id', '=', shopId!))
    .$if(userId !== undefined, (s) => s.where('user_id', '=', userId!))
    .$if(before !== undefined, (s) =>
      s.where((e) => e.or([e('at', '<', before!.at), e.and([e('at', '=', before!.at), e('id', '<', before!.id)])])),
    )
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .execute();
}

/**
 * Resolves to a pair, categories first and dishes second, each without its archived rows.
 */
export function menuNames(q: Q, shopId: string) {
  return Promise.all([
    q
      .selectFrom('menu_categories')
      .select(['id', 'name'])
      .where('restaurant_id', '=', shopId)
      .where('archived_at', 'is', null)
      .execute(),
    q
      .selectFrom('menu_items')
      .select(['id', 'name', 'category_id'])
      .where('restaurant_id', '=', shopId)
      .where('archived_at', 'is', null)
      .execute(),
  ]);
}

/** The shops in service, or the archived ones, by name (a bounded number). */
export function shopsForOperator(q: Q, archived: boolean) {
  return q
    .selectFrom('restaurants')
    .select(['id', 'name', 'type', 'cuisine_type', 'cuisines', 'city', 'phone', 'is_open', 'archived_at'])
    .where('archived_at', archived ? 'is not' : 'is', null)
    .orderBy('name')
    .orderBy('id')
    .limit(20_000)
    .execute();
}

/** Whether any order line names the dish. */
export async function dishOrdered(q: Q, dishId: string): Promise<boolean> {
  const row = await q.selectFrom('order_items').select('id').where('menu_item_id', '=', dishId).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** A live dish of the shop, for removal. */
export function liveDish(q: Q, shopId: string, id: string) {
  return q
    .selectFrom('menu_items')
    .select(['id', 'category_id'])
    .where('id', '=', id)
    .where('restaurant_id', '=', shopId)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
}

export async function archiveDish(q: Q, id: string, at: string): Promise<void> {
  await q.updateTable('menu_items').set({ archived_at: at }).where('id', '=', id).execute();
}

/** The dish and its option groups, gone for good (no order names it). */
export async function deleteDish(q: Q, id: string): Promise<void> {
  // An empty list makes this a pure removal of groups and choices, done while the dish they hang
  // from still exists.
  await replaceOptionGroups(q, id, []);
  await q.deleteFrom('menu_items').where('id', '=', id).execute();
}

/** How many live and archived dishes a category holds. */
export async function categoryDishes(q: Q, categoryId: string): Promise<{ live: number; archived: number }> {
  const rows = await q.selectFrom('menu_items').select('archived_at').where('category_id', '=', categoryId).execute();
  const live = rows.filter((r) => r.archived_at === null).length;
  return { live, archived: rows.length - live };
}

export async function updateCategory(q: Q, id: string, changes: { name?: string; position?: number }): Promise<void> {
  if (Object.keys(changes).length) await q.updateTable('menu_categories').set(changes).where('id', '=', id).execute();
}

export async function archiveCategory(q: Q, id: string, at: string): Promise<void> {
  await q.updateTable('menu_categories').set({ archived_at: at }).where('id', '=', id).execute();
}

/**
 * Removes the category row alone. Dishes still pointing at it, archived ones included, are the
 * caller's concern; `categoryDishes` counts both kinds.
 */
export async function deleteCategory(q: Q, id: string): Promise<void> {
  await q.deleteFrom('menu_categories').where('id', '=', id).execute();
}

/** How many of the shop's orders there are, and how many are still under way. */
export async function shopOrderCounts(q: Q, shopId: string): Promise<{ all: number; open: number }> {
  const rows = await q
    .selectFrom('orders')
    .select(['status', (e) => e.fn.countAll<number>().as('n')])
    .where('restaurant_id', '=', shopId)
    .groupBy('status')
    .execute();
  const all = rows.reduce((sum, r) => sum + Number(r.n), 0);
  // Only these two statuses are final; whatever else appears counts as open. With 3 delivered, 1
  // cancelled and 2 preparing, `all` is 6, `done` is 4 and `open` is 2.
  const done = rows.filter((r) => r.status === 'DELIVERED' || r.status === 'CANCELLED').reduce((sum, r) => sum + Number(r.n), 0);
  return { all, open: all - done };
}

/** The shop leaves its staff's lists and the customers' (its orders keep naming it). */
export async function archiveShop(q: Q, id: string, at: string): Promise<void> {
  await q.deleteFrom('staff_shops').where('restaurant_id', '=', id).execute();
  await q.updateTable('restaurants').set({ archived_at: at }).where('id', '=', id).execute();
}

/** The shop and its whole menu, gone for good (no order names it). */
export async function deleteShop(q: Q, id: string): Promise<void> {
  // No filter on `archived_at`: archived dishes have option groups to remove as well.
  const dishes = await q.selectFrom('menu_items').select('id').where('restaurant_id', '=', id).execute();
  for (const d of dishes) await replaceOptionGroups(q, d.id, []);
  // From here rows go from the dependent to what they refer to: dishes, categories, staff links,
  // and the shop last.
  await q.deleteFrom('menu_items').where('restaurant_id', '=', id).execute();
  await q.deleteFrom('menu_categories').where('restaurant_id', '=', id).execute();
  await q.deleteFrom('staff_shops').where('restaurant_id', '=', id).execute();
  await q.deleteFrom('restaurants').where('id', '=', id).execute();
}
