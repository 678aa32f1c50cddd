// Courier simulator of the demo: moves each order through its statuses and, once picked up,
// drives the courier from the shop to the customer, sending positions along the way.
import type { Db } from './db/index.ts';
import type { OrderStatuses, Status } from './domain/statuses.ts';
import type { RealtimeHub } from './realtime.ts';
import { openOrders, orderRoute } from './repositories/orders.ts';
import type { SimulatorMode } from './settings.ts';

const NEXT: Partial<Record<Status, Status>> = {
  PENDING: 'ACCEPTED',
  ACCEPTED: 'PREPARING',
  PREPARING: 'READY',
  READY: 'PICKED_UP',
  PICKED_UP: 'DELIVERING',
  DELIVERING: 'DELIVERED',
};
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
}

export interface SimulatorOptions {
  mode: SimulatorMode;
  tempoMs: number;
  positionMs: number;
  now: () => Date;
}

export class CourierSimulator {
  private readonly tracked = new Map<string, Tracked>();
  private timer: NodeJS.Timeout | undefined;
  private busy = false;
  private running: boolean;
  /** Loads of newly followed orders, chained so that callers can wait for them. */
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly statuses: OrderStatuses,
    private readonly hub: RealtimeHub,
    private readonly options: SimulatorOptions,
  ) {
    this.running = options.mode === 'auto';
    if (options.mode !== 'off') statuses.onChange((orderId, status) => this.follow(orderId, status));
  }

  get mode(): SimulatorMode {
    return this.options.mode;
  }

  isRunning(): boolean {
    return this.running;
  }

  /** Picks up the orders still under way (after a restart) and starts the clock in auto mode. */
  async start(): Promise<void> {
    if (this.options.mode === 'off') return;
    const rows = await openOrders(this.db);
    await Promise.all(rows.map((r) => this.load(r.id, r.status as Status)));
    if (this.options.mode === 'auto') this.timer = setInterval(() => void this.tick(), this.options.positionMs);
  }

  setRunning(running: boolean): void {
    if (running && !this.running) {
      // Resuming starts every order's step afresh instead of firing them all at once.
      const now = this.now();
      for (const t of this.tracked.values()) t.nextAt = now + this.stepMs(t.status);
    }
    this.running = running;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.running = false;
  }

  /** Waits for the simulator's own bookkeeping (tests). */
  async settled(): Promise<void> {
    await this.pending;
  }

  /** Moves one order one step on (manual mode and tests). */
  async advance(orderId: string): Promise<Status | undefined> {
    await this.pending;
    const t = this.tracked.get(orderId);
    const next = t ? NEXT[t.status] : undefined;
    if (!t || !next) return undefined;
    await this.statuses.advance(orderId, t.status, next);
    await this.pending;
    return next;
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

  private follow(orderId: string, status: Status): void {
    if (status === 'DELIVERED' || status === 'CANCELLED') {
      this.tracked.delete(orderId);
      return;
    }
    const t = this.tracked.get(orderId);
    if (t) {
      this.update(t, status);
      return;
    }
    this.pending = this.pending.then(() => this.load(orderId, status)).catch(() => undefined);
  }

  private update(t: Tracked, status: Status): void {
    const onTheWay = status === 'PICKED_UP' || status === 'DELIVERING';
    if (onTheWay && t.pickedAt === undefined) t.pickedAt = this.now();
    if (!onTheWay) t.pickedAt = undefined;
    t.status = status;
    t.nextAt = this.now() + this.stepMs(status);
  }

  private async load(orderId: string, status: Status): Promise<void> {
    const row = await orderRoute(this.db, orderId);
    const stored = row?.status as Status | undefined;
    if (!row || stored === 'DELIVERED' || stored === 'CANCELLED') {
      this.tracked.delete(orderId);
      return;
    }
    const to = row.address_latitude !== null && row.address_longitude !== null ? { lat: row.address_latitude, lng: row.address_longitude } : TUNIS;
    const fromLat = row.pickup_latitude ?? row.shop_lat;
    const fromLng = row.pickup_longitude ?? row.shop_lng;
    // Without a known start, the courier comes from a little north-west of the door.
    const from = fromLat != null && fromLng != null ? { lat: fromLat, lng: fromLng } : { lat: to.lat + 0.012, lng: to.lng - 0.015 };
    const t: Tracked = { status, nextAt: 0, from, to, pickedAt: undefined };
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
          if (next && !(await this.statuses.advance(orderId, t.status, next))) await this.load(orderId, t.status);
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
