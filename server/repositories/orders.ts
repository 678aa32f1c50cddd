// Queries on orders, their lines and their reviews.
import { randomUUID } from 'node:crypto';

import { type Insertable, type Kysely, type Selectable, sql } from 'kysely';

import { rowLocks } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';

import type { CourierOfferTable, Database, OrderItemTable, OrderTable } from '../db/schema.ts';
import { insertOffer } from './couriers.ts';
import { markFirstOrder } from './users.ts';

type Q = Kysely<Database>;
export type OrderRow = Selectable<OrderTable>;
export type OrderLineRow = Selectable<OrderItemTable>;

/** One line of a new order, in the order it is shown. */
export interface NewOrderLine {
  menuItemId: string | null;
  name: string;
  quantity: number;
  unitPrice: number;
  /** The options as stored: a JSON array. */
  options: string;
  note: string | null;
}

/**
 * The next `count` order numbers, KS-1001, KS-1002…, taken at once: a batch of several shops asks
 * once. On PostgreSQL from a sequence (a number may be skipped when a batch fails), on SQLite from
 * the counter.
 */
export async function reserveOrderNumbers(q: Q, count = 1): Promise<string[]> {
  if (rowLocks(q)) {
    const { rows } = await sql<{
      value: number;
    }>`select nextval('order_number_seq')::integer as value from generate_series(1, ${count})`.execute(q);
    return rows
      .map((r) => r.value)
      .sort((a, b) => a - b)
      .map((v) => `KS-${String(1000 + v)}`);
  }
  const { value } = (await NEXT_NUMBERS.first(q, { count }))!;
  return Array.from({ length: count }, (_, i) => `KS-${String(1000 + value - count + 1 + i)}`);
}

const NEXT_NUMBERS = prepared((q, p: { count: number }) =>
  q
    .insertInto('counters')
    .values({ name: 'order_number', value: p.count })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb('counters.value', '+', p.count) })))
    .returning('value'),
);

type NewOrder = Omit<Insertable<OrderTable>, 'order_number'> & { order_number?: string };
type StoredOrder = { order: Insertable<OrderTable> & { order_number: string }; lines: OrderLineRow[] };

/**
 * The one insert of orders: their rows, numbered here unless they have their numbers, then their
 * lines, in two statements however many orders. Gives back the rows as stored, so that the answer
 * need not read them again.
 */
export async function insertOrders(q: Q, orders: { order: NewOrder; lines: NewOrderLine[] }[]): Promise<StoredOrder[]> {
  if (orders.length === 0) return [];
  const stored = await numbered(q, orders);
  await INSERT_ORDERS.run(q, { rows: stored.map((s) => s.order) });
  const lines = stored.flatMap((s) => s.lines);
  if (lines.length) await INSERT_LINES.run(q, { rows: lines });
  return stored;
}

/** The orders with their numbers (taken now for those without) and their lines as they will be stored. */
async function numbered(q: Q, orders: { order: NewOrder; lines: NewOrderLine[] }[]): Promise<StoredOrder[]> {
  const missing = orders.filter((o) => o.order.order_number === undefined).length;
  const numbers = missing ? await reserveOrderNumbers(q, missing) : [];
  return orders.map(({ order, lines }) => ({
    order: { ...order, order_number: order.order_number ?? numbers.shift()! },
    lines: lines.map((l, position) => ({
      id: randomUUID(),
      order_id: order.id,
      menu_item_id: l.menuItemId,
      name: l.name,
      quantity: l.quantity,
      unit_price: l.unitPrice,
      options: l.options,
      note: l.note,
      position,
    })),
  }));
}

const INSERT_ORDERS = prepared((q, p: { rows: Insertable<OrderTable>[] }) => q.insertInto('orders').values(p.rows));
const INSERT_LINES = prepared((q, p: { rows: Insertable<OrderItemTable>[] }) => q.insertInto('order_items').values(p.rows));

/**
 * A batch's orders with their lines, the trip that waits for a courier and the customer's first
 * order marked, all in the placing transaction. On PostgreSQL one statement does the four writes
 * (each a round trip the transaction would be held open for); SQLite runs them in this process.
 * Answers whether this was the customer's first order.
 */
export async function insertPlacedOrders(
  q: Q,
  orders: { order: NewOrder; lines: NewOrderLine[] }[],
  trip: { id: string; at: string },
  customerId: string,
): Promise<{ stored: StoredOrder[]; firstOrder: boolean }> {
  if (!rowLocks(q) || orders.length === 0 || orders.some((o) => o.lines.length === 0)) {
    const stored = await insertOrders(q, orders);
    await insertOffer(q, trip.id, trip.at);
    return { stored, firstOrder: await markFirstOrder(q, customerId) };
  }
  const stored = await numbered(q, orders);
  const lines = stored.flatMap((s) => s.lines);
  const firstOrder =
    (await PLACE.run(q, {
      rows: stored.map((s) => s.order),
      lines,
      offer: { trip_id: trip.id, courier_id: null, expires_at: null, created_at: trip.at, not_before: null },
      customerId,
    })) > 0;
  return { stored, firstOrder };
}

const PLACE = prepared(
  (
    q,
    p: {
      rows: Insertable<OrderTable>[];
      lines: Insertable<OrderItemTable>[];
      offer: Insertable<CourierOfferTable>;
      customerId: string;
    },
  ) =>
    q
      .with('placed', (db) => db.insertInto('orders').values(p.rows))
      .with('placed_lines', (db) => db.insertInto('order_items').values(p.lines))
      .with('waiting_trip', (db) =>
        db
          .insertInto('courier_offers')
          .values(p.offer)
          .onConflict((oc) => oc.doNothing()),
      )
      .updateTable('users')
      .set({ first_order_done: 1 })
      .where('id', '=', p.customerId)
      .where('first_order_done', '=', 0),
);

/** One order through the same insert. */
export async function insertOrder(q: Q, order: NewOrder, lines: NewOrderLine[]): Promise<StoredOrder> {
  const [stored] = await insertOrders(q, [{ order, lines }]);
  return stored!;
}

/** Where a page of a customer's history starts: just after this order, newest first. */
export interface HistoryCursor {
  createdAt: string;
  orderNumber: string;
}

/** Which orders to read: given ids (a handful), or a customer's history, whole or one page. */
export type OrderSelection =
  { ids: string[] } | { userId: string; before?: HistoryCursor | undefined; limit?: number | undefined };

/**
 * The ids of the selected orders, as a subquery: the lines and the rows are read with the same
 * condition, so a history of thousands binds its few variables, never one per order.
 */
function selectedIds(q: Q, sel: OrderSelection) {
  if ('ids' in sel) return q.selectFrom('orders').select('orders.id').where('orders.id', 'in', sel.ids);
  return q
    .selectFrom('orders')
    .select('orders.id')
    .where('orders.user_id', '=', sel.userId)
    .$if(sel.before !== undefined, (w) =>
      w.where((eb) =>
        eb(
          eb.refTuple('orders.created_at', 'orders.order_number'),
          '<',
          eb.tuple(sel.before!.createdAt, sel.before!.orderNumber),
        ),
      ),
    )
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.order_number', 'desc')
    .$if(sel.limit !== undefined, (w) => w.limit(sel.limit!));
}

/** The selected orders, newest first, each with its shop and courier beside it (null when none). */
export function ordersWithParties(q: Q, sel: OrderSelection) {
  if ('ids' in sel && sel.ids.length === 0) return Promise.resolve([]);
  return q
    .selectFrom('orders')
    .leftJoin('restaurants', 'restaurants.id', 'orders.restaurant_id')
    .leftJoin('couriers', 'couriers.id', 'orders.courier_id')
    .selectAll('orders')
    .select([
      'restaurants.id as shop_id',
      'restaurants.name as shop_name',
      'restaurants.phone as shop_phone',
      'restaurants.is_open as shop_is_open',
      'restaurants.opening_hours as shop_opening_hours',
      'restaurants.latitude as shop_latitude',
      'restaurants.longitude as shop_longitude',
      'restaurants.prep_minutes as shop_prep_minutes',
      'couriers.id as courier_row_id',
      'couriers.full_name as courier_name',
      'couriers.phone as courier_phone',
    ])
    .where('orders.id', 'in', selectedIds(q, sel))
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.order_number', 'desc')
    .execute();
}

export type OrderWithParties = Awaited<ReturnType<typeof ordersWithParties>>[number];

/** The lines of the selected orders, in each order's own sequence. */
export function linesOf(q: Q, sel: OrderSelection) {
  if ('ids' in sel && sel.ids.length === 0) return Promise.resolve([]);
  return q
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', 'in', selectedIds(q, sel))
    .orderBy('order_id')
    .orderBy('position')
    .execute();
}

export async function ownsOrder(q: Q, orderId: string, userId: string): Promise<boolean> {
  const row = await q
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Boolean(row);
}

export function reviewState(q: Q, orderId: string, userId: string) {
  return q
    .selectFrom('orders')
    .select(['status', 'reviewed_at'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Marks the order reviewed and stores the review; false when it was already marked. */
export async function insertReview(
  q: Q,
  review: { orderId: string; restaurantRating: number; driverRating: number | null; comment: string | null; at: string },
): Promise<boolean> {
  // Two reviews sent at once: the second finds the order already marked.
  const marked = await q
    .updateTable('orders')
    .set({ reviewed_at: review.at })
    .where('id', '=', review.orderId)
    .where('reviewed_at', 'is', null)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) === 0) return false;
  await q
    .insertInto('reviews')
    .values({
      order_id: review.orderId,
      restaurant_rating: review.restaurantRating,
      driver_rating: review.driverRating,
      comment: review.comment,
      created_at: review.at,
    })
    .execute();
  return true;
}

/** An order's customer and courier, as calls need them. */
export function orderParties(q: Q, orderId: string) {
  return q
    .selectFrom('orders')
    .leftJoin('couriers', 'couriers.id', 'orders.courier_id')
    .select([
      'orders.user_id',
      'orders.status',
      'couriers.id as courier_id',
      'couriers.full_name',
      'couriers.phone',
      'couriers.sip_extension',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
}

export function orderOwnerAndNumber(q: Q, orderId: string) {
  return q
    .selectFrom('orders')
    .select(['user_id', 'order_number', 'refusal_reason'])
    .where('id', '=', orderId)
    .executeTakeFirst();
}

/**
 * Sets an order's status, only if it is still `from` when given; the order's customer, or
 * undefined when no order was changed.
 */
export async function setOrderStatus(
  q: Q,
  orderId: string,
  status: string,
  at: string,
  from?: string,
): Promise<{ user_id: string; restaurant_id: string | null; courier_id: string | null; batch_id: string | null } | undefined> {
  return q
    .updateTable('orders')
    .set({ status, updated_at: at })
    .where('id', '=', orderId)
    .$if(from !== undefined, (u) => u.where('status', '=', from as string))
    .returning(['user_id', 'restaurant_id', 'courier_id', 'batch_id'])
    .executeTakeFirst();
}

/** Orders not yet delivered nor cancelled, for the simulator to pick up after a restart. */
export function openOrders(q: Q) {
  return q.selectFrom('orders').select(['id', 'status']).where('status', 'not in', ['DELIVERED', 'CANCELLED']).execute();
}

export async function orderStatus(q: Q, orderId: string): Promise<string | undefined> {
  return (await q.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst())?.status;
}

/** Where an order goes from and to: the shop (or the parcel's pickup) and the delivery address. */
export function orderRoute(q: Q, orderId: string) {
  return q
    .selectFrom('orders')
    .leftJoin('restaurants', 'restaurants.id', 'orders.restaurant_id')
    .select([
      'orders.status',
      'orders.batch_id',
      'orders.courier_id',
      'orders.address_latitude',
      'orders.address_longitude',
      'orders.pickup_latitude',
      'orders.pickup_longitude',
      'orders.scheduled_at',
      'restaurants.latitude as shop_lat',
      'restaurants.longitude as shop_lng',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
}

/** Statuses where an order's customer and courier may call each other. */
export const CALLABLE_STATUSES = ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'DELIVERING'] as const;

/** Customer and courier extension of every order whose two ends may call each other now. */
export function callablePairs(q: Q, where?: { userId: string; courierId: string }) {
  let query = q
    .selectFrom('orders')
    .innerJoin('couriers', 'couriers.id', 'orders.courier_id')
    .select(['orders.user_id', 'couriers.sip_extension'])
    .where('orders.status', 'in', [...CALLABLE_STATUSES]);
  if (where) query = query.where('orders.user_id', '=', where.userId).where('orders.courier_id', '=', where.courierId);
  return query.distinct().execute();
}

/**
 * The orders of a batch, for a change that moves money between them; on PostgreSQL their rows are
 * locked (in one order, so two cancellations of one batch cannot deadlock).
 */
export function batchOrdersForUpdate(q: Q, batchId: string) {
  return q
    .selectFrom('orders')
    .select(['id', 'order_number', 'status', 'delivery_fee', 'service_fee', 'tip', 'total'])
    .where('batch_id', '=', batchId)
    .orderBy('id')
    .$if(rowLocks(q), (w) => w.forUpdate())
    .execute();
}

/** The order if it is this customer's; with `lock`, locked on PostgreSQL until the transaction ends. */
export function orderOfUser(q: Q, orderId: string, userId: string, lock = false): Promise<OrderRow | undefined> {
  return q
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .$if(lock && rowLocks(q), (w) => w.forUpdate())
    .executeTakeFirst();
}

/** Moves a batch's delivery fee, service fee and tip from one order to another, totals with them. */
export async function moveBatchFees(
  q: Q,
  from: { id: string; delivery_fee: number; service_fee: number; tip: number },
  toId: string,
  at: string,
): Promise<void> {
  const moved = from.delivery_fee + from.service_fee + from.tip;
  await q
    .updateTable('orders')
    .set((eb) => ({
      delivery_fee: eb('delivery_fee', '+', from.delivery_fee),
      service_fee: eb('service_fee', '+', from.service_fee),
      tip: eb('tip', '+', from.tip),
      total: eb('total', '+', moved),
      updated_at: at,
    }))
    .where('id', '=', toId)
    .execute();
  await q
    .updateTable('orders')
    .set((eb) => ({ delivery_fee: 0, service_fee: 0, tip: 0, total: eb('total', '-', moved), updated_at: at }))
    .where('id', '=', from.id)
    .execute();
}

/**
 * Whether the customer already has an order, not cancelled, that took this code. On PostgreSQL the
 * customer's row is locked first, so two batches sent at once cannot both take a code meant once.
 */
export async function promoUsedBy(q: Q, userId: string, code: string): Promise<boolean> {
  if (rowLocks(q)) await q.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  const row = await q
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('promo_code', '=', code)
    .where('status', '!=', 'CANCELLED')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The active orders a courier's extension may call about, with their customers. */
export function callableOrdersOfCourier(q: Q, sipExtension: string) {
  return q
    .selectFrom('orders')
    .innerJoin('couriers', 'couriers.id', 'orders.courier_id')
    .select(['orders.id', 'orders.user_id', 'orders.order_number'])
    .where('couriers.sip_extension', '=', sipExtension)
    .where('orders.status', 'in', [...CALLABLE_STATUSES])
    .orderBy('orders.created_at', 'desc')
    .execute();
}
