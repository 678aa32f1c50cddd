// Queries on couriers, their duty and positions, and the trips offered to them.
import type { ExpressionBuilder, Kysely } from 'kysely';

import { rowLocks } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';

type Q = Kysely<Database>;

/** Statuses of an order still under way: a trip is under way while one of its orders is. */
export const UNDER_WAY = ['PENDING', 'ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'DELIVERING'] as const;
/** An order its courier is out with: positions and silence count from here. */
export const ON_THE_ROAD = ['PICKED_UP', 'DELIVERING'] as const;

export function courierOfUser(q: Q, userId: string) {
  return q.selectFrom('couriers').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export function courierById(q: Q, id: string) {
  return q.selectFrom('couriers').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The account's courier row, made on first need; false when the extension drawn was taken. */
export async function insertCourier(
  q: Q,
  row: { id: string; user_id: string; full_name: string; phone: string; sip_extension: string },
): Promise<boolean> {
  const done = await q
    .insertInto('couriers')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(done.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function setCourierName(q: Q, id: string, fullName: string, phone: string): Promise<void> {
  await q.updateTable('couriers').set({ full_name: fullName, phone }).where('id', '=', id).execute();
}

/** On or off duty; a silence told before counts no more. */
export async function setOnDuty(q: Q, id: string, onDuty: boolean): Promise<void> {
  await q
    .updateTable('couriers')
    .set({ on_duty: onDuty ? 1 : 0, silence_told: 0 })
    .where('id', '=', id)
    .execute();
}

/** The demo's couriers, played by the simulator: every one without an account goes on duty. */
export async function accountlessOnDuty(q: Q): Promise<void> {
  await q.updateTable('couriers').set({ on_duty: 1 }).where('user_id', 'is', null).where('on_duty', '=', 0).execute();
}

/**
 * Takes the position if the courier is on duty and sent none for `gapMs`: one statement, so two
 * processes given two positions at once keep one. Answers whether it was taken.
 */
export async function takePosition(q: Q, id: string, at: { lat: number; lng: number; now: string; cutoff: string }) {
  const done = await q
    .updateTable('couriers')
    .set({ latitude: at.lat, longitude: at.lng, position_at: at.now, silence_told: 0 })
    .where('id', '=', id)
    .where('on_duty', '=', 1)
    .where((eb) => eb.or([eb('position_at', 'is', null), eb('position_at', '<=', at.cutoff)]))
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/**
 * The longest idle courier on duty with nothing ringing, not among `declined`, now rings with
 * `tripId`. One statement; on PostgreSQL a row another offer is taking is skipped, not waited for.
 */
export async function claimCourier(q: Q, tripId: string, declined: string[]): Promise<string | undefined> {
  const row = await (rowLocks(q) ? CLAIM_LOCKING : CLAIM).first(q, { tripId, declined });
  return row?.id;
}

const claim = (q: Q, p: { tripId: string; declined: string[] }, locking: boolean) =>
  q
    .updateTable('couriers')
    .set({ offer_trip: p.tripId })
    .where('id', '=', (eb) =>
      eb
        .selectFrom('couriers')
        .select('id')
        .where('on_duty', '=', 1)
        .where('offer_trip', 'is', null)
        .$if(p.declined.length > 0, (s) => s.where('id', 'not in', p.declined))
        .orderBy('assigned_at')
        .orderBy('id')
        .limit(1)
        .$if(locking, (s) => s.forUpdate().skipLocked()),
    )
    .where('offer_trip', 'is', null)
    .returning('id');
// Kept compiled: every placed order asks. The list of those who passed gives each length its statement.
const CLAIM = prepared((q, p: { tripId: string; declined: string[] }) => claim(q, p, false));
const CLAIM_LOCKING = prepared((q, p: { tripId: string; declined: string[] }) => claim(q, p, true));

/** The courier was offered a trip now: the back of the queue. */
export async function markOffered(q: Q, courierId: string, at: string): Promise<void> {
  await q.updateTable('couriers').set({ assigned_at: at }).where('id', '=', courierId).execute();
}

/** The courier's phone stops ringing with this trip (if it still was). */
export async function releaseCourier(q: Q, courierId: string, tripId: string): Promise<void> {
  await q
    .updateTable('couriers')
    .set({ offer_trip: null })
    .where('id', '=', courierId)
    .where('offer_trip', '=', tripId)
    .execute();
}

export async function insertOffer(q: Q, tripId: string, at: string, notBefore: string | null = null): Promise<void> {
  await q
    .insertInto('courier_offers')
    .values({ trip_id: tripId, courier_id: null, expires_at: null, created_at: at, not_before: notBefore })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export function offerOf(q: Q, tripId: string) {
  return q.selectFrom('courier_offers').selectAll().where('trip_id', '=', tripId).executeTakeFirst();
}

export function offerOfCourier(q: Q, courierId: string) {
  return q.selectFrom('courier_offers').selectAll().where('courier_id', '=', courierId).executeTakeFirst();
}

/** Rings the claimed courier, if the trip still waits for one. */
export async function ringCourier(q: Q, tripId: string, courierId: string, expiresAt: string): Promise<boolean> {
  const done = await q
    .updateTable('courier_offers')
    .set({ courier_id: courierId, expires_at: expiresAt, operators_told: 0 })
    .where('trip_id', '=', tripId)
    .where('courier_id', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/** The courier takes the trip while it still rings for them: the offer is gone, once. */
export async function takeOffer(q: Q, tripId: string, courierId: string, now: string): Promise<boolean> {
  const done = await q
    .deleteFrom('courier_offers')
    .where('trip_id', '=', tripId)
    .where('courier_id', '=', courierId)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(done.numDeletedRows) > 0;
}

/** The trip stops ringing for this courier, who joins those who passed, if it still rang for them. */
export async function passOffer(q: Q, tripId: string, courierId: string, declined: string): Promise<boolean> {
  const done = await q
    .updateTable('courier_offers')
    .set({ courier_id: null, expires_at: null, declined })
    .where('trip_id', '=', tripId)
    .where('courier_id', '=', courierId)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/**
 * The trip waits and no courier on duty is left who has not passed on it (busy ringing or not):
 * marked told, in one statement. Told once per wait: true for the one process that marks it.
 */
export async function tellOperatorsIfNobodyLeft(q: Q, tripId: string, declined: string[]): Promise<boolean> {
  return (await TELL_OPERATORS.run(q, { tripId, declined })) > 0;
}

const TELL_OPERATORS = prepared((q, p: { tripId: string; declined: string[] }) =>
  q
    .updateTable('courier_offers')
    .set({ operators_told: 1 })
    .where('trip_id', '=', p.tripId)
    .where('courier_id', 'is', null)
    .where('operators_told', '=', 0)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('couriers')
            .select('couriers.id')
            .where('couriers.on_duty', '=', 1)
            .$if(p.declined.length > 0, (s) => s.where('couriers.id', 'not in', p.declined)),
        ),
      ),
    ),
);

export async function deleteOffer(q: Q, tripId: string) {
  return q.deleteFrom('courier_offers').where('trip_id', '=', tripId).returning('courier_id').executeTakeFirst();
}

export function expiredOffers(q: Q, now: string, limit = 100) {
  return q
    .selectFrom('courier_offers')
    .select(['trip_id', 'courier_id', 'declined'])
    .where('courier_id', 'is not', null)
    .where('expires_at', '<=', now)
    .limit(limit)
    .execute();
}

/** Trips no courier holds; with `now`, only those due to ring by then. */
export function waitingOffers(q: Q, limit = 50, now?: string) {
  return q
    .selectFrom('courier_offers')
    .select(['trip_id', 'created_at', 'declined', 'not_before'])
    .where('courier_id', 'is', null)
    .$if(now !== undefined, (s) => s.where((eb) => eb.or([eb('not_before', 'is', null), eb('not_before', '<=', now!)])))
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

/**
 * The orders of the trips named: their batch, or the order alone. Written as (batch or id) and
 * (batch or no batch), so that each side of the first test has its index; the plain form let
 * PostgreSQL read every order without a batch.
 */
function ofTrips(eb: ExpressionBuilder<Database, 'orders'>, ids: string[]) {
  return eb.and([
    eb.or([eb('orders.batch_id', 'in', ids), eb('orders.id', 'in', ids)]),
    eb.or([eb('orders.batch_id', 'in', ids), eb('orders.batch_id', 'is', null)]),
  ]);
}

/** The orders of a trip: its batch, or the order alone. */
export function tripOrderIds(q: Q, tripId: string) {
  return q
    .selectFrom('orders')
    .select(['id', 'status', 'courier_id', 'user_id', 'pickup_line1'])
    .where((eb) => ofTrips(eb, [tripId]))
    .execute();
}

/** Gives the trip's orders still under way to the courier. */
export async function assignTrip(q: Q, tripId: string, courierId: string, at: string): Promise<void> {
  await q
    .updateTable('orders')
    .set({ courier_id: courierId, updated_at: at })
    .where((eb) => ofTrips(eb, [tripId]))
    .where('status', 'in', [...UNDER_WAY])
    .execute();
}

/** Rows of the trips under way of one courier (or of the trips named), with their shops and customers. */
export function tripRows(q: Q, where: { courierId: string } | { tripIds: string[] }) {
  return q
    .selectFrom('orders')
    .leftJoin('restaurants', 'restaurants.id', 'orders.restaurant_id')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.order_number',
      'orders.batch_id',
      'orders.status',
      'orders.courier_id',
      'orders.created_at',
      'orders.total',
      'orders.payment_method',
      'orders.address_line1',
      'orders.address_city',
      'orders.address_latitude',
      'orders.address_longitude',
      'orders.address_floor',
      'orders.address_landmark',
      'orders.address_instructions',
      'orders.note',
      'orders.pickup_line1',
      'orders.pickup_city',
      'orders.pickup_latitude',
      'orders.pickup_longitude',
      'orders.recipient_name',
      'orders.parcel_size',
      'restaurants.id as shop_id',
      'restaurants.name as shop_name',
      'restaurants.address_line as shop_line',
      'restaurants.city as shop_city',
      'restaurants.phone as shop_phone',
      'restaurants.latitude as shop_latitude',
      'restaurants.longitude as shop_longitude',
      'users.full_name as customer_name',
    ])
    .$if('courierId' in where, (s) =>
      s.where('orders.courier_id', '=', (where as { courierId: string }).courierId).where('orders.status', 'in', [...UNDER_WAY]),
    )
    .$if('tripIds' in where, (s) => {
      const ids = (where as { tripIds: string[] }).tripIds;
      return s.where((eb) => ofTrips(eb, ids));
    })
    .orderBy('orders.order_number')
    .execute();
}

export type TripRow = Awaited<ReturnType<typeof tripRows>>[number];

export function tripLines(q: Q, orderIds: string[]) {
  return q
    .selectFrom('order_items')
    .select(['order_id', 'name', 'quantity', 'options', 'note'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('position')
    .execute();
}

/** The courier's orders under way, for a position to reach their customers. */
export function ordersOfCourier(q: Q, courierId: string) {
  return q
    .selectFrom('orders')
    .select(['id', 'status'])
    .where('courier_id', '=', courierId)
    .where('status', 'in', [...UNDER_WAY])
    .execute();
}

/**
 * Couriers out on a trip who sent no position since `cutoff` and whose silence was not told yet:
 * marked told, one process each.
 */
export async function silentCouriers(q: Q, cutoff: string): Promise<string[]> {
  const rows = await q
    .selectFrom('couriers')
    .select('id')
    .where('silence_told', '=', 0)
    .where((eb) => eb.or([eb('position_at', 'is', null), eb('position_at', '<', cutoff)]))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('orders')
          .select('orders.id')
          .whereRef('orders.courier_id', '=', 'couriers.id')
          .where('orders.status', 'in', [...ON_THE_ROAD]),
      ),
    )
    .limit(100)
    .execute();
  const told: string[] = [];
  for (const { id } of rows) {
    const done = await q
      .updateTable('couriers')
      .set({ silence_told: 1 })
      .where('id', '=', id)
      .where('silence_told', '=', 0)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) > 0) told.push(id);
  }
  return told;
}

/** Couriers the operator's map shows: those on duty and those with a trip under way. */
export function couriersOnMap(q: Q) {
  return q
    .selectFrom('couriers')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('on_duty', '=', 1),
        eb.exists(
          eb
            .selectFrom('orders')
            .select('orders.id')
            .whereRef('orders.courier_id', '=', 'couriers.id')
            .where('orders.status', 'in', [...UNDER_WAY]),
        ),
      ]),
    )
    .orderBy('full_name')
    .execute();
}

export function activeOrdersOfCouriers(q: Q, courierIds: string[]) {
  return q
    .selectFrom('orders')
    .select(['id', 'order_number', 'status', 'batch_id', 'courier_id'])
    .where('courier_id', 'in', courierIds)
    .where('status', 'in', [...UNDER_WAY])
    .orderBy('order_number')
    .execute();
}
