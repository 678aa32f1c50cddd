// Queries of the staff's side: who works for which shop, a shop's orders and dishes, the audit log.
import type { Kysely } from 'kysely';

import type { Database, Role } from '../db/schema.ts';

type Q = Kysely<Database>;

/**
 * Includes archived shops, since only the link table is read; staffShops joins the shops and
 * leaves those out.
 */
export async function staffShopIds(q: Q, userId: string): Promise<string[]> {
  const rows = await q.selectFrom('staff_shops').select('restaurant_id').where('user_id', '=', userId).execute();
  return rows.map((r) => r.restaurant_id);
}

export function staffShops(q: Q, userId: string) {
  return q
    .selectFrom('staff_shops')
    .innerJoin('restaurants', 'restaurants.id', 'staff_shops.restaurant_id')
    .select(['restaurants.id', 'restaurants.name'])
    .where('staff_shops.user_id', '=', userId)
    .where('restaurants.archived_at', 'is', null)
    .orderBy('restaurants.name')
    .execute();
}

/**
 * Looks at the link alone: neither the user's role nor whether the shop is archived plays a part.
 */
export async function worksFor(q: Q, userId: string, shopId: string): Promise<boolean> {
  const row = await q
    .selectFrom('staff_shops')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('restaurant_id', '=', shopId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Adding the same pair twice is harmless, as the second insert does nothing.
 */
export async function addStaffShop(q: Q, userId: string, shopId: string): Promise<void> {
  await q
    .insertInto('staff_shops')
    .values({ user_id: userId, restaurant_id: shopId })
    .onConflict((c) => c.columns(['user_id', 'restaurant_id']).doNothing())
    .execute();
}

export async function setRole(q: Q, userId: string, role: Role): Promise<void> {
  await q.updateTable('users').set({ role }).where('id', '=', userId).execute();
}

/** The shop of an order and its usual preparation time; none for a parcel. */
export function shopOfOrder(q: Q, orderId: string) {
  // The inner join is what drops a parcel: its restaurant_id is null and matches no shop. An
  // archived shop is still found, so its past orders keep their answer.
  return q
    .selectFrom('orders')
    .innerJoin('restaurants', 'restaurants.id', 'orders.restaurant_id')
    .select(['restaurants.id', 'restaurants.prep_minutes'])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
}

/**
 * An archived shop counts as missing, as it does in shopById.
 */
export async function shopExists(q: Q, shopId: string): Promise<boolean> {
  const row = await q
    .selectFrom('restaurants')
    .select('id')
    .where('id', '=', shopId)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Shared by shopOrders and shopOrder so that both give rows of the same shape. The names carry
 * their table because a query using them must join orders and users, which both have an id.
 */
const ORDER_COLUMNS = [
  'orders.id',
  'orders.order_number',
  'orders.status',
  'orders.created_at',
  'orders.updated_at',
  'orders.batch_id',
  'orders.products_total',
  'orders.delivery_fee',
  'orders.service_fee',
  'orders.tip',
  'orders.total',
  'orders.payment_method',
  'orders.note',
  'orders.prep_minutes',
  'orders.refusal_reason',
  'users.full_name as customer_name',
] as const;

/** The shop's orders made since `since` or still under way, newest first. */
export function shopOrders(q: Q, shopId: string, since: string) {
  // An order from yesterday still PENDING is kept, one DELIVERED yesterday is not. With the newest
  // first, the limit cuts off the oldest, including any still under way.
  return q
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select(ORDER_COLUMNS)
    .where('orders.restaurant_id', '=', shopId)
    .where((w) => w.or([w('orders.created_at', '>=', since), w('orders.status', 'not in', ['DELIVERED', 'CANCELLED'])]))
    .orderBy('orders.created_at', 'desc')
    .limit(500)
    .execute();
}

export type ShopOrderRow = Awaited<ReturnType<typeof shopOrders>>[number];

/**
 * Asking for both ids makes another shop's order read as undefined, just like an unknown one.
 */
export function shopOrder(q: Q, shopId: string, orderId: string) {
  return q
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select(ORDER_COLUMNS)
    .where('orders.restaurant_id', '=', shopId)
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
}

/**
 * An empty list answers at once without a query. Sorting by order then position keeps the lines of
 * an order together and in sequence.
 */
export function itemsOfOrders(q: Q, orderIds: string[]) {
  if (!orderIds.length) return Promise.resolve([]);
  return q
    .selectFrom('order_items')
    .select(['order_id', 'name', 'quantity', 'unit_price', 'options', 'note'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('position')
    .execute();
}

/**
 * Only the fields given are written, the other keeps its value; at least one is needed for a valid
 * update. The order is matched by its id alone, so its shop is for the caller to settle
 * beforehand.
 */
export async function setShopAnswer(
  q: Q,
  orderId: string,
  changes: { prep_minutes?: number; refusal_reason?: string },
): Promise<void> {
  await q.updateTable('orders').set(changes).where('id', '=', orderId).execute();
}

/** The shop's orders made in [from, to): how many, and their totals by payment. */
export function shopDayOrders(q: Q, shopId: string, from: string, to: string) {
  // Gives one row per order, cancelled ones included, and leaves the adding up to the caller. The
  // end is excluded, so an order made exactly at `to` belongs to the next range only.
  return q
    .selectFrom('orders')
    .select(['status', 'total', 'payment_method'])
    .where('restaurant_id', '=', shopId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .execute();
}

/** Marks a dish of the shop sold out on `day`, or available (null); false when the shop has no such dish. */
export async function setDishSoldOut(q: Q, shopId: string, dishId: string, day: string | null): Promise<boolean> {
  // Matching on the shop as well keeps a dish of another shop untouched. Marking the same day
  // twice still answers true, because matched rows are counted, not changed values.
  const result = await q
    .updateTable('menu_items')
    .set({ sold_out_on: day })
    .where('id', '=', dishId)
    .where('restaurant_id', '=', shopId)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Takes 1, 0 or null, the same three states insertShops writes.
 */
export async function setShopIsOpen(q: Q, shopId: string, isOpen: number | null): Promise<void> {
  await q.updateTable('restaurants').set({ is_open: isOpen }).where('id', '=', shopId).execute();
}

/**
 * The caller supplies the id and the time. Passing a transaction as q makes the entry stand or
 * fall with the change it records.
 */
export async function insertAudit(
  q: Q,
  row: { id: string; at: string; user_id: string; action: string; target: string; detail: string | null; shop_id: string | null },
): Promise<void> {
  await q.insertInto('audit_log').values(row).execute();
}
