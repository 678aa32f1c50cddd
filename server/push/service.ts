// Order news to the customer's devices: every status change is queued, fanned out to the devices
// of live sessions, and sent through the Expo push service (phones) or Web Push (browsers).
// Each change is announced by the process that made it, so several processes never send it twice.
import type { Agent } from 'node:https';

import { bannerText, type NewsLanguage, noticeTitle } from '../../rules/banners.ts';
import type { Db } from '../db/index.ts';
import { orderOwnerAndNumber } from '../repositories/orders.ts';
import { type Device, deletePushTokens, liveDevicesOf } from '../repositories/pushTokens.ts';
import { ExpoPush } from './expo.ts';
import { RetryLater, WorkQueue } from './queue.ts';
import { type Vapid, WebPush } from './webPush.ts';

/** Android shows order news in this channel (the app creates it under the name "Commandes"). */
export const ORDER_CHANNEL = 'orders';

export interface PushTuning {
  retryMs: number[];
  maxRetryAfterMs: number;
  queueLimit: number;
  concurrency: number;
  timeoutMs: number;
  /** Expo keeps receipts for a day and has them ready within minutes. */
  receiptDelayMs: number;
  receiptTries: number;
  receiptLimit: number;
  webTtlSeconds: number;
  webPushAgent: Agent | undefined;
}

export const DEFAULT_TUNING: PushTuning = {
  retryMs: [2_000, 15_000, 60_000],
  maxRetryAfterMs: 5 * 60_000,
  queueLimit: 5_000,
  concurrency: 4,
  timeoutMs: 10_000,
  receiptDelayMs: 15 * 60_000,
  receiptTries: 3,
  receiptLimit: 20_000,
  webTtlSeconds: 4 * 3600,
  webPushAgent: undefined,
};

export interface PushConfig {
  /** Base address of the Expo push service, resolved when a message leaves. */
  expoUrl: (() => string) | undefined;
  expoAccessToken: string | undefined;
  vapid: Vapid | undefined;
  tuning: Partial<PushTuning>;
}

export interface Notice {
  title: string;
  body: string;
  data: { orderId: string; orderNumber: string; status: string; url: string; sentAt: string };
}

/** What a device shows for a status: the banner's text, with the order's number as title, in the device's language. */
export function orderNotice(
  orderId: string,
  orderNumber: string,
  status: string,
  url: string,
  at: Date,
  language: NewsLanguage = 'fr',
): Notice {
  return {
    title: noticeTitle(orderNumber, language),
    body: bannerText({ status }, language),
    data: { orderId, orderNumber, status, url, sentAt: at.toISOString() },
  };
}

const shortToken = (token: string) => `${token.slice(0, 24)}…`;

interface PendingReceipt {
  id: string;
  token: string;
  due: number;
  tries: number;
}

export class PushService {
  private readonly tuning: PushTuning;
  private readonly queue: WorkQueue;
  private readonly expo: ExpoPush | undefined;
  private readonly web: WebPush | undefined;
  private receipts: PendingReceipt[] = [];
  private receiptTimer: ReturnType<typeof setTimeout> | undefined;
  private receiptRun: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly config: PushConfig,
    private readonly warn: (message: string) => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.tuning = { ...DEFAULT_TUNING, ...config.tuning };
    this.queue = new WorkQueue({ ...this.tuning, limit: this.tuning.queueLimit, warn });
    if (config.expoUrl)
      this.expo = new ExpoPush({ url: config.expoUrl, accessToken: config.expoAccessToken, timeoutMs: this.tuning.timeoutMs });
    if (config.vapid)
      this.web = new WebPush({
        vapid: config.vapid,
        timeoutMs: this.tuning.timeoutMs,
        ttlSeconds: this.tuning.webTtlSeconds,
        agent: this.tuning.webPushAgent,
      });
  }

  get phones(): boolean {
    return Boolean(this.expo);
  }

  /** The public VAPID key browsers subscribe with, when Web Push is on. */
  get webKey(): string | undefined {
    return this.config.vapid?.publicKey;
  }

  /** Called by the status change; returns at once whatever the services do. */
  orderChanged(orderId: string, status: string): void {
    if (this.closed || (!this.expo && !this.web)) return;
    const at = this.now();
    this.queue.add(`commande ${orderId} ${status}`, () => this.fanOut(orderId, status, at));
  }

  private async fanOut(orderId: string, status: string, at: Date): Promise<void> {
    let devices: Device[];
    let orderNumber: string;
    try {
      const order = await orderOwnerAndNumber(this.db, orderId);
      if (!order) return;
      orderNumber = order.order_number;
      devices = await liveDevicesOf(this.db, order.user_id, this.now().toISOString());
    } catch (err) {
      throw new RetryLater(`base de données : ${err instanceof Error ? err.message : String(err)}`);
    }
    const path = `orders/${encodeURIComponent(orderId)}`;
    for (const device of devices) {
      if (device.platform === 'web') {
        const web = this.web;
        if (!web || !device.p256dh || !device.auth) continue;
        const notice = orderNotice(orderId, orderNumber, status, `/${path}`, at, device.language);
        const subscription = { endpoint: device.token, keys: { p256dh: device.p256dh, auth: device.auth } };
        this.queue.add(`web ${shortToken(device.token)}`, async () => {
          const result = await web.send(subscription, notice, orderId);
          if (!result.ok) await this.rejected(device.token, result);
        });
      } else {
        const expo = this.expo;
        if (!expo) continue;
        const notice = orderNotice(orderId, orderNumber, status, `kesmo://${path}`, at, device.language);
        this.queue.add(`expo ${shortToken(device.token)}`, async () => {
          const ticket = await expo.send({
            to: device.token,
            ...notice,
            channelId: ORDER_CHANNEL,
            sound: 'default',
            priority: 'high',
          });
          if (ticket.ok) this.awaitReceipt(ticket.id, device.token);
          else await this.rejected(device.token, ticket);
        });
      }
    }
  }

  private async rejected(token: string, result: { dead: boolean; error: string }): Promise<void> {
    if (result.dead) await deletePushTokens(this.db, [token]);
    else this.warn(`[push] ${shortToken(token)} refusé : ${result.error}`);
  }

  private awaitReceipt(id: string, token: string): void {
    if (this.closed) return;
    // Bounded like the queue: the oldest watches go first.
    if (this.receipts.length >= this.tuning.receiptLimit) this.receipts.shift();
    this.receipts.push({ id, token, due: Date.now() + this.tuning.receiptDelayMs, tries: 0 });
    this.scheduleReceipts();
  }

  private scheduleReceipts(): void {
    if (this.closed || this.receiptTimer || this.receiptRun || !this.receipts.length) return;
    const next = Math.min(...this.receipts.map((r) => r.due));
    this.receiptTimer = setTimeout(
      () => {
        this.receiptTimer = undefined;
        this.receiptRun = this.readReceipts().finally(() => {
          this.receiptRun = undefined;
          this.scheduleReceipts();
        });
      },
      Math.max(0, next - Date.now()),
    );
  }

  private async readReceipts(): Promise<void> {
    const expo = this.expo;
    if (!expo) return;
    const now = Date.now();
    const due = this.receipts.filter((r) => r.due <= now);
    this.receipts = this.receipts.filter((r) => r.due > now);
    const again: PendingReceipt[] = [];
    // The service answers at most a thousand ids per request.
    for (let i = 0; i < due.length; i += 1000) {
      const chunk = due.slice(i, i + 1000);
      let found: Awaited<ReturnType<ExpoPush['receipts']>>;
      try {
        found = await expo.receipts(chunk.map((r) => r.id));
      } catch (err) {
        this.warn(`[push] reçus Expo illisibles : ${err instanceof Error ? err.message : String(err)}`);
        found = new Map();
      }
      const dead: string[] = [];
      for (const r of chunk) {
        const receipt = found.get(r.id);
        if (!receipt) {
          if (r.tries + 1 < this.tuning.receiptTries)
            again.push({ ...r, tries: r.tries + 1, due: Date.now() + this.tuning.receiptDelayMs });
        } else if (!receipt.ok) {
          if (receipt.dead) dead.push(r.token);
          else this.warn(`[push] ${shortToken(r.token)} non remis : ${receipt.error}`);
        }
      }
      try {
        await deletePushTokens(this.db, dead);
      } catch (err) {
        this.warn(`[push] jetons morts non supprimés : ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    if (!this.closed) this.receipts.push(...again);
  }

  /** Resolves once every queued message has left and every due receipt has been read (tests). */
  async settled(): Promise<void> {
    await this.queue.idle();
    await this.receiptRun;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.queue.close();
    if (this.receiptTimer) clearTimeout(this.receiptTimer);
    this.receiptTimer = undefined;
    this.receipts = [];
    await this.receiptRun?.catch(() => undefined);
  }
}
