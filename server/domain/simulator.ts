// Courier simulator of the demo: moves each order through its statuses and plays the demo's
// couriers (those without an account): it takes the trips offered to them, picks up, rides and
// delivers through the couriers' own operations, and sends positions through their one path.
import type { Db } from '../db/index.ts';
import { type Status, STATUS_FLOW } from '@kesmo/rules/status';
import type { OrderStatuses } from './statuses.ts';
import { openOrders, orderRoute, orderStatus } from '../repositories/orders.ts';
import type { SimulatorMode } from '../settings.ts';
import type { Shared } from '../infra/shared.ts';
import { type CourierDesk, OFFER_CHANNEL } from './couriers.ts';
import { accountlessOnDuty, courierById } from '../repositories/couriers.ts';
import { tripIdOf } from './trips.ts';

/** Each step of the flow to the one after it; the last has none. */
const NEXT: Partial<Record<Status, Status>> = Object.fromEntries(STATUS_FLOW.slice(1).map((next, i) => [STATUS_FLOW[i], next]));
// Where the map centres when a destination has no position.
const TUNIS = { lat: 36.8065, lng: 10.1815 };
/** The trip from pick-up to door lasts this many status steps. */
const TRIP_STEPS = 4;

interface Point {
  lat: number;
  lng: number;
}

interface Tracked {
  status: Status;
  nextAt: number;
  from: Point;
  to: Point;
  pickedAt: number | undefined;
  /** A parcel booked for later: no courier is sent before its hour. */
  notBefore: number | undefined;
  /** The courier on it, when the simulator plays them. */
  courierId: string | undefined;
}

/** The courier's steps: taken through the couriers' operations, by the courier the simulator plays. */
const COURIER_STEPS = new Set<Status>(['READY', 'PICKED_UP', 'DELIVERING']);

export interface SimulatorOptions {
  mode: SimulatorMode;
  tempoMs: number;
  positionMs: number;
  now: () => Date;
  /** How long the simulator's lease lasts without renewal: another process takes over after it. */
  leaseMs: number;
}

/** Orders under way are looked up again this often, in case a change was not heard. */
const RESCAN_MS = 15_000;

/**
 * One simulator for all processes: each process runs one, and only the holder of the lease
 * `simulator` moves orders. The others wait and take over when the holder stops renewing.
 */
export class CourierSimulator {
  private readonly tracked = new Map<string, Tracked>();
  private timer: NodeJS.Timeout | undefined;
  private leaseTimer: NodeJS.Timeout | undefined;
  private holder = false;
  private scannedAt = 0;
  private busy = false;
  private running: boolean;
  private stopped = false;
  /** Loads of newly followed orders, chained so that callers can wait for them. */
  private pending: Promise<unknown> = Promise.resolve();
  /** Offers its couriers are taking now. */
  private readonly taking = new Set<Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly statuses: OrderStatuses,
    private readonly shared: Shared,
    private readonly couriers: CourierDesk,
    private readonly options: SimulatorOptions,
  ) {
    this.running = options.mode === 'auto';
    if (options.mode !== 'off') statuses.onChangeAnywhere((orderId, status) => this.follow(orderId, status));
  }

  get mode(): SimulatorMode {
    return this.options.mode;
  }

  isRunning(): boolean {
    return this.running;
  }

  /** Whether this process is the one moving orders. */
  isHolder(): boolean {
    return this.holder;
  }

  /** Takes the lease if free, picks up the orders still under way and starts the clock in auto mode. */
  async start(): Promise<void> {
    if (this.options.mode === 'off') return;
    // The switch of the demo route reaches whichever process holds the lease.
    await this.shared.subscribe('simulator', (message) => this.applyRunning(message === 'on'));
    // The demo's couriers are at work whenever the demo runs; the holder answers their offers.
    await accountlessOnDuty(this.db);
    await this.shared.subscribe(OFFER_CHANNEL, (message) => {
      const { courierId, tripId } = JSON.parse(message) as { courierId: string; tripId: string };
      if (!this.holder) return;
      // Side by side: each of its couriers answers at once, none waits for the others' trips.
      const taking = this.takeOffer(courierId, tripId).catch(() => undefined);
      this.taking.add(taking);
      void taking.finally(() => this.taking.delete(taking));
    });
    await this.keepLease();
    this.leaseTimer = setInterval(() => void this.keepLease(), Math.max(100, Math.floor(this.options.leaseMs / 3)));
  }

  private async keepLease(): Promise<void> {
    if (this.stopped) return;
    const held = await this.shared.hold('simulator', this.options.leaseMs).catch(() => false);
    if (this.stopped) return;
    if (held && !this.holder) {
      this.holder = true;
      await this.scan();
      if (this.options.mode === 'auto') this.timer ??= setInterval(() => void this.tick(), this.options.positionMs);
    } else if (!held && this.holder) {
      // Lost (Redis unreachable, or this process stalled): the new holder moves the orders now.
      this.holder = false;
      if (this.timer) clearInterval(this.timer);
      this.timer = undefined;
      this.tracked.clear();
    } else if (held && this.now() - this.scannedAt > RESCAN_MS) {
      await this.scan();
    }
  }

  /** Takes a trip offered to a courier it plays; a real courier's offers are theirs. */
  private async takeOffer(courierId: string, tripId: string): Promise<void> {
    const courier = await courierById(this.db, courierId);
    if (!courier || courier.user_id !== null) return;
    await this.couriers.take(courierId, tripId).catch(() => undefined);
  }

  /** Follows every order under way that is not followed yet, and takes what rings for its couriers. */
  private async scan(): Promise<void> {
    this.scannedAt = this.now();
    const ringing = await this.db
      .selectFrom('courier_offers')
      .innerJoin('couriers', 'couriers.id', 'courier_offers.courier_id')
      .select(['courier_offers.trip_id', 'couriers.id'])
      .where('couriers.user_id', 'is', null)
      .execute();
    for (const r of ringing) await this.takeOffer(r.id, r.trip_id);
    const rows = await openOrders(this.db);
    await Promise.all(rows.filter((r) => !this.tracked.has(r.id)).map((r) => this.load(r.id, r.status as Status)));
  }

  setRunning(running: boolean): void {
    this.applyRunning(running);
    void this.shared.publish('simulator', running ? 'on' : 'off').catch(() => undefined);
  }

  private applyRunning(running: boolean): void {
    if (running && !this.running) {
      // Resuming starts every order's step afresh instead of firing them all at once.
      const now = this.now();
      for (const t of this.tracked.values()) t.nextAt = this.nextStepAt(t, now);
    }
    this.running = running;
  }

  /** Stops the clock and hands the lease back, so another process takes over at once. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    if (this.leaseTimer) clearInterval(this.leaseTimer);
    this.timer = undefined;
    this.leaseTimer = undefined;
    this.running = false;
    if (this.holder) await this.shared.release('simulator').catch(() => undefined);
    this.holder = false;
  }

  /** Waits for the simulator's own bookkeeping (tests). */
  async settled(): Promise<void> {
    await Promise.all([this.pending, ...this.taking]);
  }

  /** Moves one order one step on (manual mode and tests). */
  async advance(orderId: string): Promise<Status | undefined> {
    await this.settled();
    // The stored status is the one to move on from: another process may have moved the order.
    const from = (await orderStatus(this.db, orderId)) as Status | undefined;
    const next = from ? NEXT[from] : undefined;
    if (!from || !next) return undefined;
    if (!(await this.step(orderId, from, next))) return undefined;
    this.moved(orderId, next);
    await this.pending;
    return next;
  }

  /**
   * One step on: the shop's part as before; the courier's through the couriers' operations, only
   * for a courier the simulator plays (a real courier, or none yet, moves it themselves).
   */
  private async step(orderId: string, from: Status, to: Status): Promise<boolean> {
    if (!COURIER_STEPS.has(from)) return this.statuses.advance(orderId, from, to);
    const order = await this.db
      .selectFrom('orders')
      .select(['id', 'batch_id', 'courier_id'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    const courier = order?.courier_id ? await courierById(this.db, order.courier_id) : undefined;
    if (!order || !courier || courier.user_id !== null) return false;
    const t = this.tracked.get(orderId);
    if (t) t.courierId = courier.id;
    try {
      if (from === 'READY') await this.couriers.pickUp(courier.id, orderId);
      else if (from === 'PICKED_UP') await this.couriers.leave(courier.id, tripIdOf(order));
      else await this.couriers.deliver(courier.id, tripIdOf(order));
    } catch {
      // Not yet (another shop of the trip still preparing), or moved by someone else.
      return false;
    }
    return (await orderStatus(this.db, orderId)) === to;
  }

  /** Our own step, known before its echo comes back from the other processes. */
  private moved(orderId: string, status: Status): void {
    const t = this.tracked.get(orderId);
    if (status === 'DELIVERED' || status === 'CANCELLED') this.tracked.delete(orderId);
    else if (t && t.status !== status) this.update(t, status);
  }

  /**
   * Sends the position of the courier of one order on the way, through the path of every courier:
   * at most one per courier per gap, the others dropped.
   */
  async sendPosition(orderId: string): Promise<Point | undefined> {
    const t = this.tracked.get(orderId);
    if (!t || t.pickedAt === undefined || !t.courierId) return undefined;
    const progress = Math.min(1, (this.now() - t.pickedAt) / (this.options.tempoMs * TRIP_STEPS));
    const at = { lat: t.from.lat + (t.to.lat - t.from.lat) * progress, lng: t.from.lng + (t.to.lng - t.from.lng) * progress };
    await this.couriers.sendPosition(t.courierId, Number(at.lat.toFixed(6)), Number(at.lng.toFixed(6))).catch(() => false);
    return at;
  }

  private now(): number {
    return this.options.now().getTime();
  }

  private stepMs(status: Status): number {
    return status === 'DELIVERING' ? this.options.tempoMs * (TRIP_STEPS - 1) : this.options.tempoMs;
  }

  /** When an order takes its next step: one tempo on, and a booked parcel waits for its hour. */
  private nextStepAt(t: Tracked, now: number): number {
    const next = now + this.stepMs(t.status);
    return t.status === 'PENDING' && t.notBefore !== undefined ? Math.max(next, t.notBefore) : next;
  }

  private follow(orderId: string, status: Status): void {
    if (!this.holder) return;
    if (status === 'DELIVERED' || status === 'CANCELLED') {
      this.tracked.delete(orderId);
      return;
    }
    const t = this.tracked.get(orderId);
    if (t) {
      // The echo of our own step changes nothing.
      if (t.status !== status) this.update(t, status);
      return;
    }
    this.pending = this.pending.then(() => this.load(orderId, status)).catch(() => undefined);
  }

  private update(t: Tracked, status: Status): void {
    const onTheWay = status === 'PICKED_UP' || status === 'DELIVERING';
    if (onTheWay && t.pickedAt === undefined) t.pickedAt = this.now();
    if (!onTheWay) t.pickedAt = undefined;
    t.status = status;
    t.nextAt = this.nextStepAt(t, this.now());
  }

  private async load(orderId: string, status: Status): Promise<void> {
    const row = await orderRoute(this.db, orderId);
    const stored = row?.status as Status | undefined;
    if (!row || stored === 'DELIVERED' || stored === 'CANCELLED') {
      this.tracked.delete(orderId);
      return;
    }
    const to =
      row.address_latitude !== null && row.address_longitude !== null
        ? { lat: row.address_latitude, lng: row.address_longitude }
        : TUNIS;
    const fromLat = row.pickup_latitude ?? row.shop_lat;
    const fromLng = row.pickup_longitude ?? row.shop_lng;
    // Without a known start, the courier comes from a little north-west of the door.
    const from =
      fromLat != null && fromLng != null ? { lat: fromLat, lng: fromLng } : { lat: to.lat + 0.012, lng: to.lng - 0.015 };
    const scheduled = row.scheduled_at ? Date.parse(row.scheduled_at) : NaN;
    const notBefore = Number.isNaN(scheduled) ? undefined : scheduled;
    const played = row.courier_id ? await courierById(this.db, row.courier_id) : undefined;
    const t: Tracked = {
      status,
      nextAt: 0,
      from,
      to,
      pickedAt: undefined,
      notBefore,
      courierId: played && played.user_id === null ? played.id : undefined,
    };
    this.update(t, stored ?? status);
    this.tracked.set(orderId, t);
  }

  private async tick(): Promise<void> {
    if (!this.running || this.busy) return;
    this.busy = true;
    try {
      const now = this.now();
      // One position per courier a round: a courier with several trips is in one place.
      const placed = new Set<string>();
      for (const [orderId, t] of [...this.tracked]) {
        if (t.nextAt <= now) {
          const next = NEXT[t.status];
          // Moved by someone else meanwhile (a demo route, another process): start again from the stored status.
          if (next) {
            if (await this.step(orderId, t.status, next)) this.moved(orderId, next);
            else await this.load(orderId, t.status);
          }
        }
        if (t.courierId && !placed.has(t.courierId) && t.pickedAt !== undefined) {
          placed.add(t.courierId);
          await this.sendPosition(orderId);
        }
      }
    } catch {
      // An order deleted under our feet is simply dropped at the next change.
    } finally {
      this.busy = false;
    }
  }
}
