// Couriers at work: on and off duty, the trips offered to them one at a time (the longest idle
// first, the next one when declined or left ringing), the steps of a trip, positions to the
// customer's map, and the operator's map and reassignment. Every step is a conditional write, so
// of several processes acting at once one does it, once.
import { randomInt, randomUUID } from 'node:crypto';

import type { Status } from '@kesmo/rules/status';
import type { Db } from '../db/index.ts';
import { DomainError } from '../http/errors.ts';
import type { Shared } from '../infra/shared.ts';
import type { RealtimeHub } from '../realtime/hub.ts';
import {
  ON_THE_ROAD,
  UNDER_WAY,
  assignTrip,
  claimCourier,
  courierById,
  courierOfUser,
  deleteOffer,
  expiredOffers,
  insertCourier,
  markOffered,
  offerOf as offerRow,
  offerOfCourier,
  ordersOfCourier,
  passOffer,
  releaseCourier,
  ringCourier,
  setOnDuty,
  silentCouriers,
  takeOffer,
  takePosition,
  tellOperatorsIfNobodyLeft,
  tripOrderIds,
  waitingOffers,
} from '../repositories/couriers.ts';
import { userById } from '../repositories/users.ts';
import type { CallPairs } from './callPairs.ts';
import type { Asker } from './shopDesk.ts';
import type { OrderStatuses } from './statuses.ts';
import { type Repeating, repeatEvery } from './repeat.ts';
import { type Trip, offerOf, tripById, tripIdOf, tripsOf } from './trips.ts';

export interface CourierDeskOptions {
  /** How long an offer rings before it goes to the next courier. */
  offerMs: number;
  /** At most one position per courier this often. */
  positionGapMs: number;
  /** A courier out on a trip who sends nothing this long is the operators' to see. */
  silenceMs: number;
  now: () => Date;
  warn: (message: string) => void;
}

/** Told on `shared` when a trip rings for a courier: the simulator plays the demo's. */
export const OFFER_CHANNEL = 'courier-offer';

const UNDER_WAY_SET = new Set<string>(UNDER_WAY);

export class CourierDesk {
  private repeating: Repeating | undefined;
  private readonly offering = new Map<string, Promise<boolean>>();

  constructor(
    private readonly db: Db,
    private readonly hub: RealtimeHub,
    private readonly statuses: OrderStatuses,
    private readonly callPairs: CallPairs,
    private readonly shared: Shared,
    private readonly options: CourierDeskOptions,
  ) {}

  private nowIso(): string {
    return this.options.now().toISOString();
  }

  start(): void {
    this.repeating = repeatEvery(
      Math.max(200, Math.min(this.options.offerMs / 4, 5_000)),
      () => this.tick(),
      (err: unknown) => this.options.warn(`courier offers failed: ${err instanceof Error ? err.message : String(err)}`),
    );
  }

  async stop(): Promise<void> {
    await this.repeating?.stop();
  }

  /** Offers that rang out go on, waiting trips are offered again, silent couriers are told. */
  async tick(): Promise<void> {
    const now = this.nowIso();
    for (const o of await expiredOffers(this.db, now)) await this.passOn(o.trip_id, o.courier_id!);
    await this.offerWaiting();
    const cutoff = new Date(this.options.now().getTime() - this.options.silenceMs).toISOString();
    for (const courierId of await silentCouriers(this.db, cutoff)) await this.alertAbout(courierId, 'silent');
  }

  /** An order cancelled: a trip with nothing left to carry stops ringing and leaves its courier's list. */
  async orderCancelled(orderId: string): Promise<void> {
    const order = await this.db
      .selectFrom('orders')
      .select(['id', 'batch_id', 'courier_id'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order) return;
    const tripId = tripIdOf(order);
    if ((await tripOrderIds(this.db, tripId)).some((o) => UNDER_WAY_SET.has(o.status))) return;
    const offer = await deleteOffer(this.db, tripId);
    if (offer?.courier_id) {
      await releaseCourier(this.db, offer.courier_id, tripId);
      this.hub.emitCourierOffer(offer.courier_id, null);
      await this.offerWaiting();
    }
    if (order.courier_id) this.hub.emitCourierTrip(order.courier_id, { tripId, change: 'unassigned' });
  }

  /**
   * A trip just placed: offered after its orders were written, never inside their transaction.
   * `orderIds`: the orders just written for it, waiting from now, so they need not be read again.
   */
  async tripPlaced(tripId: string, orderIds?: string[]): Promise<void> {
    try {
      await this.offer(tripId, orderIds);
    } catch (err) {
      // The trip waits in the table: the next round offers it.
      this.options.warn(`courier offer failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /**
   * One offer of a trip at a time in this process: the round and a placement offering the same
   * trip together would each claim a courier, and the one who is not the longest idle might ring.
   */
  private offer(tripId: string, placed?: string[]): Promise<boolean> {
    const under = this.offering.get(tripId);
    if (under) return under.then(() => this.offer(tripId));
    const run = this.offerOnce(tripId, placed).finally(() => this.offering.delete(tripId));
    this.offering.set(tripId, run);
    return run;
  }

  /**
   * Offers a waiting trip to the next courier, or tells the operators nobody can take it. false
   * when no courier was free for it.
   */
  private async offerOnce(tripId: string, placed?: string[]): Promise<boolean> {
    // A trip just placed waits with nobody declined; should another process ring it or the
    // customer cancel it meanwhile, the conditional writes below find out.
    let declined: string[] = [];
    let orderIds = placed;
    if (!orderIds) {
      const row = await offerRow(this.db, tripId);
      if (!row || row.courier_id || (row.not_before && row.not_before > this.nowIso())) return true;
      const orders = await tripOrderIds(this.db, tripId);
      if (!orders.some((o) => UNDER_WAY_SET.has(o.status))) {
        await deleteOffer(this.db, tripId);
        return true;
      }
      declined = JSON.parse(row.declined) as string[];
      orderIds = orders.map((o) => o.id);
    }
    const courierId = await claimCourier(this.db, tripId, declined);
    if (!courierId) {
      // Couriers busy ringing with other trips free up soon; nobody left at all is the operators'.
      if (await tellOperatorsIfNobodyLeft(this.db, tripId, declined)) {
        this.hub.emitCourierAlert({ reason: 'unassigned', tripId, orderIds });
      }
      return false;
    }
    const expiresAt = new Date(this.options.now().getTime() + this.options.offerMs).toISOString();
    if (!(await ringCourier(this.db, tripId, courierId, expiresAt))) {
      await releaseCourier(this.db, courierId, tripId);
      return true;
    }
    // Only an offer that rang counts as the courier's turn.
    await markOffered(this.db, courierId, this.nowIso());
    this.hub.emitCourierOffer(courierId, await this.offerRecord(tripId, expiresAt, courierId));
    void this.shared.publish(OFFER_CHANNEL, JSON.stringify({ courierId, tripId })).catch(() => undefined);
    return true;
  }

  /** The waiting trips, oldest first, until no courier is free for one who has not passed on it. */
  private async offerWaiting(): Promise<void> {
    for (const w of await waitingOffers(this.db, 50, this.nowIso())) {
      if (!(await this.offer(w.trip_id)) && w.declined === '[]') return;
    }
  }

  private async offerRecord(tripId: string, expiresAt: string, courierId: string) {
    const [trip, courier] = await Promise.all([tripById(this.db, tripId), courierById(this.db, courierId)]);
    if (!trip) return null;
    const from =
      courier?.latitude != null && courier.longitude != null
        ? { latitude: courier.latitude, longitude: courier.longitude }
        : undefined;
    return offerOf(trip, expiresAt, from);
  }

  /** The trip rings no more for this courier: it goes to the next one. */
  private async passOn(tripId: string, courierId: string): Promise<boolean> {
    const row = await offerRow(this.db, tripId);
    if (row?.courier_id !== courierId) return false;
    const declined = [...new Set([...(JSON.parse(row.declined) as string[]), courierId])];
    if (!(await passOffer(this.db, tripId, courierId, JSON.stringify(declined)))) return false;
    await releaseCourier(this.db, courierId, tripId);
    this.hub.emitCourierOffer(courierId, null);
    await this.offer(tripId);
    return true;
  }

  // The courier's own operations, for the session's account.

  /** The courier row of a courier account, made on first need with its own extension. */
  async courierOf(asker: Asker) {
    if (asker.role !== 'courier') throw new DomainError('role_forbidden');
    const found = await courierOfUser(this.db, asker.userId);
    if (found) return found;
    const user = await userById(this.db, asker.userId);
    if (!user) throw new DomainError('session_expired');
    await linkCourier(this.db, user);
    return (await courierOfUser(this.db, asker.userId))!;
  }

  async me(asker: Asker) {
    const courier = await this.courierOf(asker);
    return {
      id: courier.id,
      fullName: courier.full_name,
      onDuty: courier.on_duty === 1,
      offer: await this.currentOffer(courier.id),
    };
  }

  private async currentOffer(courierId: string) {
    const row = await offerOfCourier(this.db, courierId);
    if (!row?.expires_at || row.expires_at <= this.nowIso()) return null;
    return this.offerRecord(row.trip_id, row.expires_at, courierId);
  }

  async offerNow(asker: Asker) {
    const courier = await this.courierOf(asker);
    return { offer: await this.currentOffer(courier.id) };
  }

  async setDuty(asker: Asker, onDuty: boolean) {
    const courier = await this.courierOf(asker);
    await this.duty(courier.id, onDuty);
    return this.me(asker);
  }

  /** On duty, a courier is offered what waits; off duty, what rang goes on and trips under way are told. */
  async duty(courierId: string, onDuty: boolean): Promise<void> {
    await setOnDuty(this.db, courierId, onDuty);
    if (onDuty) {
      await this.offerWaiting();
      return;
    }
    const ringing = await offerOfCourier(this.db, courierId);
    if (ringing) await this.passOn(ringing.trip_id, courierId);
    if ((await ordersOfCourier(this.db, courierId)).length) await this.alertAbout(courierId, 'off_duty');
  }

  private async alertAbout(courierId: string, reason: 'off_duty' | 'silent'): Promise<void> {
    const orders = await ordersOfCourier(this.db, courierId);
    if (orders.length) this.hub.emitCourierAlert({ reason, courierId, orderIds: orders.map((o) => o.id) });
  }

  async accept(asker: Asker, tripId: string): Promise<Trip> {
    const courier = await this.courierOf(asker);
    return this.take(courier.id, tripId);
  }

  /** The courier takes the trip that rings for them: its orders become theirs; a parcel is accepted. */
  async take(courierId: string, tripId: string): Promise<Trip> {
    const at = this.nowIso();
    const orders = await tripOrderIds(this.db, tripId);
    const announce = await this.db.transaction().execute(async (trx) => {
      if (!(await takeOffer(trx, tripId, courierId, at))) throw new DomainError('offer_gone');
      await releaseCourier(trx, courierId, tripId);
      if (!orders.some((o) => UNDER_WAY_SET.has(o.status))) throw new DomainError('offer_gone');
      await assignTrip(trx, tripId, courierId, at);
      // A parcel has no shop to accept it: the courier who takes it does.
      const told: (() => void)[] = [];
      for (const o of orders.filter((x) => x.pickup_line1 !== null && x.status === 'PENDING')) {
        const tell = await this.statuses.advanceIn(trx, o.id, 'PENDING', 'ACCEPTED');
        if (tell) told.push(tell);
      }
      return told;
    });
    for (const tell of announce) tell();
    await Promise.all(orders.map((o) => this.callPairs.orderChanged(o.id)));
    this.hub.emitCourierOffer(courierId, null);
    this.hub.emitCourierTrip(courierId, { tripId, change: 'assigned' });
    await this.offerWaiting();
    return (await tripById(this.db, tripId))!;
  }

  async decline(asker: Asker, tripId: string) {
    const courier = await this.courierOf(asker);
    if (!(await this.passOn(tripId, courier.id))) throw new DomainError('offer_gone');
    return { offer: await this.currentOffer(courier.id) };
  }

  async trips(asker: Asker) {
    const courier = await this.courierOf(asker);
    return tripsOf(this.db, courier.id);
  }

  /** One of the courier's trips under way; another's reads like an unknown one. */
  private async ownTrip(courierId: string, tripId: string): Promise<Trip> {
    const orders = await tripOrderIds(this.db, tripId);
    if (!orders.some((o) => o.courier_id === courierId && UNDER_WAY_SET.has(o.status))) throw new DomainError('trip_not_found');
    return (await tripById(this.db, tripId))!;
  }

  async pickedUp(asker: Asker, orderId: string): Promise<Trip> {
    return this.pickUp((await this.courierOf(asker)).id, orderId);
  }

  async onTheWay(asker: Asker, tripId: string): Promise<Trip> {
    return this.leave((await this.courierOf(asker)).id, tripId);
  }

  async delivered(asker: Asker, tripId: string) {
    return this.deliver((await this.courierOf(asker)).id, tripId);
  }

  /** Picked up at one shop (or the parcel at its sender's): a shop's order once the shop said it is ready. */
  async pickUp(courierId: string, orderId: string): Promise<Trip> {
    const trip = (await tripsOf(this.db, courierId)).find((t) => t.orderIds.includes(orderId));
    if (!trip) throw new DomainError('trip_not_found');
    const order = trip.pickups
      .flatMap((p) => p.orders.map((o) => ({ ...o, parcel: p.shopId === null })))
      .find((o) => o.id === orderId)!;
    const from = order.status as Status;
    const allowed = order.parcel ? ['ACCEPTED', 'PREPARING', 'READY'] : ['READY'];
    if (!allowed.includes(from)) throw new DomainError(order.parcel ? 'order_step_invalid' : 'order_not_ready');
    if (!(await this.statuses.advance(orderId, from, 'PICKED_UP'))) throw new DomainError('order_step_invalid');
    return this.ownTrip(courierId, trip.tripId);
  }

  /** Every order of the trip collected: on the way to the door. */
  async leave(courierId: string, tripId: string): Promise<Trip> {
    const trip = await this.ownTrip(courierId, tripId);
    const orders = trip.pickups.flatMap((p) => p.orders).filter((o) => o.status !== 'CANCELLED');
    if (orders.some((o) => o.status !== 'PICKED_UP' && o.status !== 'DELIVERING')) throw new DomainError('trip_not_collected');
    for (const o of orders) if (o.status === 'PICKED_UP') await this.statuses.advance(o.id, 'PICKED_UP', 'DELIVERING');
    return (await tripById(this.db, tripId))!;
  }

  /** At the door: delivered, only from the last steps (picked up, or on the way). */
  async deliver(courierId: string, tripId: string) {
    const trip = await this.ownTrip(courierId, tripId);
    const orders = trip.pickups.flatMap((p) => p.orders).filter((o) => o.status !== 'CANCELLED');
    if (orders.some((o) => !(ON_THE_ROAD as readonly string[]).includes(o.status))) throw new DomainError('order_step_invalid');
    for (const o of orders) {
      if (o.status === 'PICKED_UP') await this.statuses.advance(o.id, 'PICKED_UP', 'DELIVERING');
      await this.statuses.advance(o.id, 'DELIVERING', 'DELIVERED');
    }
    this.hub.emitCourierTrip(courierId, { tripId, change: 'delivered' });
    return { tripId, orderIds: orders.map((o) => o.id), status: 'DELIVERED' as const };
  }

  async position(asker: Asker, lat: number, lng: number) {
    const courier = await this.courierOf(asker);
    return { forwarded: await this.sendPosition(courier.id, lat, lng) };
  }

  /**
   * The courier's position, to the maps of the customers of their orders under way: at most one
   * per gap, only on duty (refused), and beyond the rate dropped (answered as not forwarded).
   */
  async sendPosition(courierId: string, lat: number, lng: number): Promise<boolean> {
    const now = this.options.now();
    const cutoff = new Date(now.getTime() - this.options.positionGapMs).toISOString();
    if (!(await takePosition(this.db, courierId, { lat, lng, now: now.toISOString(), cutoff }))) {
      const row = await courierById(this.db, courierId);
      if (row?.on_duty !== 1) throw new DomainError('courier_off_duty');
      return false;
    }
    for (const o of await ordersOfCourier(this.db, courierId)) this.hub.emitLocation(o.id, lat, lng);
    return true;
  }
}

/**
 * The courier row of an account with the courier role: made when the operator invites it (or on
 * its first sign-in), with an extension of its own; its name follows the account's.
 */
export async function linkCourier(db: Db, user: { id: string; full_name: string; phone: string }): Promise<string> {
  const found = await courierOfUser(db, user.id);
  if (found) return found.id;
  for (let attempt = 0; attempt < 20; attempt++) {
    const id = randomUUID();
    // Eight digits: never the shape of a customer's extension, which the SIP service tells apart.
    const extension = String(randomInt(10_000_000, 100_000_000));
    if (
      await insertCourier(db, { id, user_id: user.id, full_name: user.full_name, phone: user.phone, sip_extension: extension })
    ) {
      return id;
    }
    const raced = await courierOfUser(db, user.id);
    if (raced) return raced.id;
  }
  throw new Error('no free courier extension');
}
