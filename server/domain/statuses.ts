// The one way an order's status changes. The vocabulary is shared with the app.
import type { Status } from '@kesmo/rules/status';
import type { Db } from '../db/index.ts';
import type { RealtimeHub } from '../realtime/hub.ts';
import { setOrderStatus } from '../repositories/orders.ts';
import type { Shared } from '../infra/shared.ts';

export type StatusListener = (orderId: string, status: Status) => void;

/**
 * The one way an order's status changes: stored, then told to its customer's connections, to this
 * process's listeners (once per change: pushes), and to the listeners of every process (through
 * `shared`, so the simulator hears orders placed elsewhere).
 */
export class OrderStatuses {
  private readonly listeners: StatusListener[] = [];
  private readonly everywhere: StatusListener[] = [];

  constructor(
    private readonly db: Db,
    private readonly hub: RealtimeHub,
    private readonly now: () => Date,
    private readonly shared: Shared,
  ) {}

  private tell(orderId: string, status: Status): void {
    for (const l of this.listeners) l(orderId, status);
    void this.shared.publish('status', JSON.stringify({ orderId, status })).catch(() => undefined);
  }

  /** Hears the changes made by this process: each change once in the whole service. */
  onChange(listener: StatusListener): void {
    this.listeners.push(listener);
  }

  /** Hears the changes made by any process, in the order they were made. */
  onChangeAnywhere(listener: StatusListener): void {
    // Heard only by a process that listens (the demo's simulator): the others are spared
    // decoding every change of the service.
    if (!this.everywhere.length) {
      void this.shared.subscribe('status', (message) => {
        const { orderId, status } = JSON.parse(message) as { orderId: string; status: Status };
        for (const l of this.everywhere) l(orderId, status);
      });
    }
    this.everywhere.push(listener);
  }

  /** Sets any status (demo route); false when the order does not exist. */
  async set(orderId: string, status: Status): Promise<boolean> {
    return this.change(orderId, status);
  }

  /**
   * Moves an order on only if it still has the status `from`: when two processes try the same
   * step, one wins and the change is told once. false when someone else moved it first.
   */
  async advance(orderId: string, from: Status, to: Status): Promise<boolean> {
    return this.change(orderId, to, from);
  }

  /**
   * Inside the caller's transaction, moves an order on from `from` (a change written together
   * with others, such as a cancelled order's batch fees). Gives the announcement to make once the
   * transaction has committed, or undefined when the order was no longer at `from`. `reason`: why
   * the shop refused it, told with the change.
   */
  async advanceIn(trx: Db, orderId: string, from: Status, to: Status, reason?: string): Promise<(() => void) | undefined> {
    const row = await setOrderStatus(trx, orderId, to, this.now().toISOString(), from);
    if (row === undefined) return undefined;
    return () => {
      this.hub.emitStatus(row.user_id, orderId, to, row.restaurant_id, reason);
      this.tellCourier(row, orderId, to);
      this.tell(orderId, to);
    };
  }

  private async change(orderId: string, status: Status, from?: Status): Promise<boolean> {
    const row = await setOrderStatus(this.db, orderId, status, this.now().toISOString(), from);
    if (row === undefined) return false;
    this.hub.emitStatus(row.user_id, orderId, status, row.restaurant_id);
    this.tellCourier(row, orderId, status);
    this.tell(orderId, status);
    return true;
  }

  /** The courier holding the trip hears the shop's side move (ready to collect, or cancelled). */
  private tellCourier(row: { courier_id: string | null; batch_id: string | null }, orderId: string, status: Status): void {
    if (row.courier_id && (status === 'READY' || status === 'CANCELLED'))
      this.hub.emitCourierTrip(row.courier_id, { tripId: row.batch_id ?? orderId, change: 'order' });
  }

  /**
   * A new order is announced like a change: its customer hears "PENDING", so does its shop's
   * staff, and the simulator takes it.
   */
  created(userId: string, orderId: string, shopId: string | null = null): void {
    this.hub.emitStatus(userId, orderId, 'PENDING', shopId);
    this.tell(orderId, 'PENDING');
  }
}
