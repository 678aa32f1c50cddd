// Courier simulator of the demo: moves each order through its statuses and, once picked up,
// drives the courier from the shop to the customer, sending positions along the way.
import type { Db } from '../db/index.ts';
import { type Status, STATUS_FLOW } from '@kesmo/rules/status';
import type { OrderStatuses } from './statuses.ts';
import { SIMULATOR, playShopStep } from './shopDesk.ts';
import type { RealtimeHub } from '../realtime/hub.ts';
import { openOrders, orderRoute, orderStatus } from '../repositories/orders.ts';
import type { SimulatorMode } from '../settings.ts';
import type { Shared } from '../infra/shared.ts';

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
}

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

  constructor(
    private readonly db: Db,
    private readonly statuses: OrderStatuses,
    private readonly hub: RealtimeHub,
    private readonly shared: Shared,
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

  /** Follows every order under way that is not followed yet. */
  private async scan(): Promise<void> {
    this.scannedAt = this.now();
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
    await this.pending;
  }

  /** Moves one order one step on (manual mode and tests). */
  async advance(orderId: string): Promise<Status | undefined> {
    await this.pending;
    // The stored status is the one to move on from: another process may have moved the order.
    const from = (await orderStatus(this.db, orderId)) as Status | undefined;
    const next = from ? NEXT[from] : undefined;
    if (!from || !next) return undefined;
    if (!(await this.step(orderId, from, next))) return undefined;
    this.moved(orderId, next);
    await this.pending;
    return next;
  }

  /** The shop's steps through the shop's own operations, as its staff take them; the others straight on. */
  private async step(orderId: string, from: Status, next: Status): Promise<boolean> {
    const shop = await playShopStep({ db: this.db, statuses: this.statuses, now: this.options.now }, SIMULATOR, orderId, from);
    return shop ?? (await this.statuses.advance(orderId, from, next));
  }

  /** Our own step, known before its echo comes back from the other processes. */
  private moved(orderId: string, status: Status): void {
    const t = this.tracked.get(orderId);
    if (status === 'DELIVERED' || status === 'CANCELLED') this.tracked.delete(orderId);
    else if (t && t.status !== status) this.update(t, status);
  }

  /** Sends the courier's current position for one order, when it is on the way. */
  sendPosition(orderId: string): Point | undefined {
    const t = this.tracked.get(orderId);
    if (!t || t.pickedAt === undefined) return undefined;
    const progress = Math.min(1, (this.now() - t.pickedAt) / (this.options.tempoMs * TRIP_STEPS));
    const at = { lat: t.from.lat + (t.to.lat - t.from.lat) * progress, lng: t.from.lng + (t.to.lng - t.from.lng) * progress };
    this.hub.emitLocation(orderId, Number(at.lat.toFixed(6)), Number(at.lng.toFixed(6)));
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
    const t: Tracked = { status, nextAt: 0, from, to, pickedAt: undefined, notBefore };
    this.update(t, stored ?? status);
    this.tracked.set(orderId, t);
  }

  private async tick(): Promise<void> {
    if (!this.running || this.busy) return;
    this.busy = true;
    try {
      const now = this.now();
      for (const [orderId, t] of [...this.tracked]) {
        if (t.nextAt <= now) {
          const next = NEXT[t.status];
          // Moved by someone else meanwhile (a demo route, another process): start again from the stored status.
          if (next) {
            if (await this.step(orderId, t.status, next)) this.moved(orderId, next);
            else await this.load(orderId, t.status);
          }
        }
        this.sendPosition(orderId);
      }
    } catch {
      // An order deleted under our feet is simply dropped at the next change.
    } finally {
      this.busy = false;
    }
  }
}
