// What Kamailio tells about calls to customers: a call waiting for the phone to wake gets its
// push, one that nobody answered a missed-call notice. Kamailio keeps the news in a queue; each
// backend process fetches from it, and each piece reaches one process only.
import type { Db } from '../db/index.ts';
import { CALL_MISSED, CALL_RINGING, type PushService } from '../push/service.ts';
import type { RealtimeHub } from '../realtime/hub.ts';
import { callableOrdersOfCourier } from '../repositories/orders.ts';
import type { Settings } from '../settings.ts';
import type { CallNews, SipService } from '../sip/service.ts';
import { customerExtension } from './calls.ts';

/** At most this many pieces in one round, so a flood cannot hold the loop. */
const ROUND = 100;

export class CallNewsWatcher {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private round: Promise<void> | undefined;
  private stopped = false;
  private lastTrouble = '';

  constructor(
    private readonly db: Db,
    private readonly settings: Pick<Settings, 'sipSecret'>,
    private readonly sip: () => SipService | null,
    private readonly push: Pick<PushService, 'callNews'>,
    private readonly hub: Pick<RealtimeHub, 'emitMissedCall'>,
    private readonly log: { warn(obj: object, msg: string): void },
    /** Like the push outbox: every process looks every second. */
    private readonly pollMs = 1000,
  ) {}

  start(): void {
    if (!this.sip() || this.stopped) return;
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.round = this.fetchRound().finally(() => {
        this.round = undefined;
        this.schedule(this.pollMs);
      });
    }, ms);
    this.timer.unref();
  }

  private async fetchRound(): Promise<void> {
    const sip = this.sip();
    if (!sip) return;
    try {
      for (let i = 0; i < ROUND && !this.stopped; i++) {
        const news = await sip.nextCallNews();

        if (news === undefined) break;
        if (news) await this.handle(news);
      }
      this.lastTrouble = '';
    } catch (err) {
      // One line per kind of trouble: a Kamailio that is down would write one each poll.
      const text = err instanceof Error ? err.message : String(err);
      if (text !== this.lastTrouble) this.log.warn({ err }, 'SIP call news not read');
      this.lastTrouble = text;
    }
  }

  /** The order the courier calls the customer about; none when the pair has no active order. */
  private async orderOf(news: CallNews): Promise<{ id: string; user_id: string } | undefined> {
    const orders = await callableOrdersOfCourier(this.db, news.caller);
    return orders.find((o) => customerExtension(this.settings, o.user_id) === news.callee);
  }

  private async handle(news: CallNews): Promise<void> {
    const order = await this.orderOf(news);
    if (!order) return;
    if (news.kind === 'wake') {
      this.push.callNews(order.id, CALL_RINGING, news.callId);
    } else {
      this.push.callNews(order.id, CALL_MISSED);
      this.hub.emitMissedCall(order.user_id, order.id);
    }
  }

  /** Resolves once the round under way, if any, has handled what it fetched (tests). */
  async settled(): Promise<void> {
    await this.round;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.round;
  }
}
