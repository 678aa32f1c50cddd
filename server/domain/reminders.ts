// A new order its shop leaves unanswered: after a while its staff are reminded, after twice as
// long the operators are. Each reminder is counted on the order, so of several processes only one
// sends it.
import type { Db } from '../db/index.ts';
import type { RealtimeHub } from '../realtime/hub.ts';
import { countReminder, waitingOrders } from '../repositories/reminders.ts';
import { type Repeating, repeatEvery } from './repeat.ts';

export class ShopReminders {
  private repeating: Repeating | undefined;

  constructor(
    private readonly db: Db,
    private readonly hub: RealtimeHub,
    private readonly afterMs: number,
    private readonly now: () => Date,
    private readonly warn: (message: string) => void,
  ) {}

  start(): void {
    this.repeating = repeatEvery(
      Math.max(250, Math.min(this.afterMs / 3, 30_000)),
      () => this.tick(),
      (err: unknown) => this.warn(`shop reminders failed: ${err instanceof Error ? err.message : String(err)}`),
    );
  }

  async stop(): Promise<void> {
    await this.repeating?.stop();
  }

  /** One look at the waiting orders. */
  async tick(): Promise<void> {
    const now = this.now().getTime();
    for (const [reminders, waited, to] of [
      [0, this.afterMs, 'staff'],
      [1, 2 * this.afterMs, 'operator'],
    ] as const) {
      for (const order of await waitingOrders(this.db, new Date(now - waited).toISOString(), reminders)) {
        if (await countReminder(this.db, order.id, reminders))
          this.hub.emitShopReminder(order.restaurant_id!, order.id, order.created_at, to);
      }
    }
  }
}
