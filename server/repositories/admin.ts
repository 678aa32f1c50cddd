// Queries of the operator's tools: shops and their menus as written by hand, staff, the audit log.
import type { Insertable, Kysely, Updateable } from 'kysely';

import type { Database, MenuItemTable, RestaurantTable, Role } from '../db/schema.ts';

type Q = Kysely<Database>;

export async function insertShop(q: Q, row: Insertable<RestaurantTable>): Promise<void> {
  await q.insertInto('restaurants').values(row).execute();
}

export async function updateShop(q: Q, id: string, changes: Updateable<RestaurantTable>): Promise<boolean> {
  const result = await q.updateTable('restaurants').set(changes).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function shopRow(q: Q, id: string) {
  return q.selectFrom('restaurants').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function dishNamesOf(q: Q, shopId: string): Promise<string[]> {
  const rows = await q.selectFrom('menu_items').select('name').where('restaurant_id', '=', shopId).orderBy('position').execute();
  return rows.map((r) => r.name);
}

export async function nextPosition(q: Q, table: 'menu_categories' | 'menu_items', shopId: string): Promise<number> {
  const row = await q
    .selectFrom(table)
    .select((e) => e.fn.max('position').as('last'))
    .where('restaurant_id', '=', shopId)
    .executeTakeFirst();
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

export async function insertCategory(q: Q, row: { id: string; restaurant_id: string; name: string; position: number }) {
  await q.insertInto('menu_categories').values(row).execute();
}

export async function categoryOfShop(q: Q, shopId: string, categoryId: string): Promise<boolean> {
  const row = await q
    .selectFrom('menu_categories')
    .select('id')
    .where('id', '=', categoryId)
    .where('restaurant_id', '=', shopId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertDish(q: Q, row: Insertable<MenuItemTable>): Promise<void> {
  await q.insertInto('menu_items').values(row).execute();
}

export async function updateDish(q: Q, shopId: string, id: string, changes: Updateable<MenuItemTable>): Promise<boolean> {
  const found = await q
    .selectFrom('menu_items')
    .select('id')
    .where('id', '=', id)
    .where('restaurant_id', '=', shopId)
    .executeTakeFirst();
  if (!found) return false;
  if (Object.keys(changes).length) await q.updateTable('menu_items').set(changes).where('id', '=', id).execute();
  return true;
}

export interface GroupRows {
  group: { id: string; name: string; min_select: number; max_select: number; position: number };
  choices: { id: string; name: string; price: number; position: number }[];
}

/** Puts these option groups in place of the dish's. */
export async function replaceOptionGroups(q: Q, dishId: string, groups: GroupRows[]): Promise<void> {
  const old = await q.selectFrom('option_groups').select('id').where('item_id', '=', dishId).execute();
  if (old.length) {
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

export async function replaceStaffShops(q: Q, userId: string, shopIds: string[]): Promise<void> {
  await q.deleteFrom('staff_shops').where('user_id', '=', userId).execute();
  if (shopIds.length)
    await q
      .insertInto('staff_shops')
      .values(shopIds.map((restaurant_id) => ({ user_id: userId, restaurant_id })))
      .execute();
}

export async function existingShopIds(q: Q, ids: string[]): Promise<string[]> {
  if (!ids.length) return [];
  const rows = await q.selectFrom('restaurants').select('id').where('id', 'in', ids).execute();
  return rows.map((r) => r.id);
}

export function latestAudit(q: Q, limit: number) {
  return q.selectFrom('audit_log').selectAll().orderBy('at', 'desc').orderBy('id').limit(limit).execute();
}

export function menuNames(q: Q, shopId: string) {
  return Promise.all([
    q.selectFrom('menu_categories').select(['id', 'name']).where('restaurant_id', '=', shopId).execute(),
    q.selectFrom('menu_items').select(['id', 'name', 'category_id']).where('restaurant_id', '=', shopId).execute(),
  ]);
}
