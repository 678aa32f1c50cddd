// The operator's side of the couriers: the map of those on duty or out on a trip, with their
// positions and trips and the trips nobody holds; and giving a trip to another courier.
import type { Db } from '../db/index.ts';
import { DomainError } from '../http/errors.ts';
import type { RealtimeHub } from '../realtime/hub.ts';
import {
  UNDER_WAY,
  activeOrdersOfCouriers,
  assignTrip,
  courierById,
  couriersOnMap,
  deleteOffer,
  releaseCourier,
  tripOrderIds,
  waitingOffers,
} from '../repositories/couriers.ts';
import { userById } from '../repositories/users.ts';
import type { CallPairs } from './callPairs.ts';
import { type Asker, audit } from './shopDesk.ts';
import { tripIdOf } from './trips.ts';

export interface ReassignDeps {
  db: Db;
  hub: RealtimeHub;
  callPairs: CallPairs;
  now: () => Date;
}

/**
 * Typed as plain strings so that a row's `status` can be looked up as it comes.
 */
const UNDER_WAY_SET = new Set<string>(UNDER_WAY);

/** Couriers on duty or out on a trip, with their last position and trips; and the trips nobody took yet. */
export async function courierMap(db: Db) {
  const couriers = await couriersOnMap(db);
  // With no courier on the map, the query is skipped rather than run with an empty list of ids.
  const orders = couriers.length
    ? await activeOrdersOfCouriers(
        db,
        couriers.map((c) => c.id),
      )
    : [];
  const waiting = await waitingOffers(db, 200);
  // `Promise.all` keeps the order of `waiting`, so `waitingOrders[i]` below belongs to
  // `waiting[i]`.
  const waitingOrders = await Promise.all(waiting.map((w) => tripOrderIds(db, w.trip_id)));
  return {
    couriers: couriers.map((c) => {
      const mine = orders.filter((o) => o.courier_id === c.id);
      // The set leaves one entry per trip: orders whose trip ids are T1, T1 and T2 give two trips,
      // of two orders and one. A courier with no orders gets an empty list.
      const trips = [...new Set(mine.map(tripIdOf))].map((tripId) => ({
        tripId,
        orders: mine
          .filter((o) => tripIdOf(o) === tripId)
          .map((o) => ({ id: o.id, orderNumber: o.order_number, status: o.status })),
      }));
      // Coordinates are compared with null, not tested for truth, so a latitude or longitude of 0
      // still counts as a position.
      return {
        id: c.id,
        fullName: c.full_name,
        onDuty: c.on_duty === 1,
        position:
          c.latitude !== null && c.longitude !== null && c.position_at
            ? { lat: c.latitude, lng: c.longitude, at: c.position_at }
            : null,
        offerTripId: c.offer_trip,
        trips,
      };
    }),
    waiting: waiting.map((w, i) => ({
      tripId: w.trip_id,
      since: w.created_at,
      orderIds: waitingOrders[i]!.filter((o) => UNDER_WAY_SET.has(o.status)).map((o) => o.id),
    })),
  };
}

/** The operator gives an order's whole trip to another courier; what rang for it stops. */
export async function reassignTrip(deps: ReassignDeps, asker: Asker, orderId: string, courierId: string) {
  const { db, hub, callPairs } = deps;
  const target = await courierById(db, courierId);
  const user = target?.user_id ? await userById(db, target.user_id) : undefined;
  // A courier row with no account passes; only a linked account that is disabled is refused, with
  // the same error as an unknown courier.
  if (!target || user?.disabled) throw new DomainError('courier_not_found');
  const order = await db.selectFrom('orders').select(['id', 'batch_id']).where('id', '=', orderId).executeTakeFirst();
  if (!order) throw new DomainError('order_not_found');
  const tripId = tripIdOf(order);
  // Read before the assignment, while the rows still name who held each order: `formers` is worked
  // out from this list.
  const before = (await tripOrderIds(db, tripId)).filter((o) => UNDER_WAY_SET.has(o.status));
  if (!before.length) throw new DomainError('order_step_invalid');
  const at = deps.now().toISOString();
  // The offer's removal, the release and the assignment commit together or not at all. The courier
  // it was ringing for is returned, so the hub is told only after the commit.
  const ringing = await db.transaction().execute(async (trx) => {
    const offer = await deleteOffer(trx, tripId);
    if (offer?.courier_id) await releaseCourier(trx, offer.courier_id, tripId);
    await assignTrip(trx, tripId, courierId, at);
    return offer?.courier_id ?? null;
  });
  if (ringing) hub.emitCourierOffer(ringing, null);
  // Holders A, A and null with target B give [A]. A courier who already holds the trip is left
  // out, so they are not told it was taken away.
  const formers = [...new Set(before.map((o) => o.courier_id).filter((c): c is string => c !== null && c !== courierId))];
  for (const o of before) {
    await callPairs.orderChanged(o.id);
    for (const former of formers) await callPairs.pairChanged(o.user_id, former);
  }
  for (const former of formers) hub.emitCourierTrip(former, { tripId, change: 'unassigned' });
  hub.emitCourierTrip(courierId, { tripId, change: 'assigned' });
  await audit(db, asker, deps.now(), 'trip.reassign', orderId, { tripId, from: formers, to: courierId });
  return { tripId, courierId, orderIds: before.map((o) => o.id) };
}
