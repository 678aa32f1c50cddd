// Order news to the customer's devices: every status change is written to the outbox, fanned out
// there to the devices of live sessions, and sent through the Expo push service (phones) or Web Push
// (browsers). A restart loses nothing that waits; processes lease what they send, never the same.
import { createHash } from 'node:crypto';
import type { Agent } from 'node:https';

import { bannerText, type NewsLanguage, noticeTitle } from '@kesmo/rules/banners';
import type { Db } from '../db/index.ts';
import type { OutboundRules } from '../services/outbound.ts';
import { orderOwnerAndNumber } from '../repositories/orders.ts';
import { type LiveDevice, deletePushTokens, liveDevicesOf } from '../repositories/pushTokens.ts';
import { ApnsPush, type ApnsSettings } from './apns.ts';
import { ExpoPush } from './expo.ts';
import { type OutboxRow, addChange, dropRow, fanOut, leaseDue, outboxSize, retryLater } from '../repositories/pushOutbox.ts';
import { RetryLater } from './queue.ts';
import { type Vapid, WebPush } from './webPush.ts';

/** Android shows order news in this channel (the app creates it under the name "Commandes"). */
export const ORDER_CHANNEL = 'orders';

export interface PushTuning {
  retryMs: number[];
  maxRetryAfterMs: number;
  /** How often each process looks for messages that came due (retries, another process's leftovers). */
  pollMs: number;
  concurrency: number;
  timeoutMs: number;
  /** Expo keeps receipts for a day and has them ready within minutes. */
  receiptDelayMs: number;
  receiptTries: number;
  receiptLimit: number;
  webTtlSeconds: number;
  /** A call's wake-up is worth nothing once the call stopped waiting for the phone. */
  callWaitSeconds: number;
  /** Tests: the agent for an allowed stand-in endpoint (it trusts that endpoint's certificate). */
  webPushAgent: Agent | undefined;
  /** Tests: the certificate of a stand-in for Apple's push service. */
  apnsCa: string | Buffer | undefined;
}

export const DEFAULT_TUNING: PushTuning = {
  retryMs: [2_000, 15_000, 60_000],
  maxRetryAfterMs: 5 * 60_000,
  pollMs: 1_000,
  concurrency: 4,
  timeoutMs: 10_000,
  receiptDelayMs: 15 * 60_000,
  receiptTries: 3,
  receiptLimit: 20_000,
  webTtlSeconds: 4 * 3600,
  callWaitSeconds: 30,
  webPushAgent: undefined,
  apnsCa: undefined,
};

export interface PushConfig {
  /** Base address of the Expo push service, resolved when a message leaves. */
  expoUrl: (() => string) | undefined;
  expoAccessToken: string | undefined;
  vapid: Vapid | undefined;
  apns?: ApnsSettings | undefined;
  tuning: Partial<PushTuning>;
  outbound: OutboundRules;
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
  reason?: string | null,
): Notice {
  return {
    title: noticeTitle(orderNumber, language),
    body: bannerText({ status, reason }, language),
    data: { orderId, orderNumber, status, url, sentAt: at.toISOString() },
  };
}

/** Outbox statuses of call news, beside the order statuses. */
export const CALL_RINGING = 'call:ringing';
export const CALL_MISSED = 'call:missed';
const isCallNews = (status: string) => status === CALL_RINGING || status === CALL_MISSED;

/**
 * A courier's call: the one that waits for the phone to wake (a tap opens the order, and the
 * app, once registered, receives the call), or the one nobody answered.
 */
export function callNotice(
  orderId: string,
  orderNumber: string,
  status: typeof CALL_RINGING | typeof CALL_MISSED,
  url: string,
  at: Date,
  language: NewsLanguage = 'fr',
): Notice {
  const ringing = status === CALL_RINGING;
  const order = noticeTitle(orderNumber, language);
  const texts =
    language === 'ar'
      ? { title: ringing ? 'الموصّل يتصل بك' : 'مكالمة فائتة من الموصّل', body: ringing ? 'المس للرد' : 'المس لمعاودة الاتصال' }
      : {
          title: ringing ? "Le livreur t'appelle" : 'Appel manqué du livreur',
          body: ringing ? 'touche pour répondre' : 'touche pour rappeler',
        };
  return {
    title: texts.title,
    body: `${order} · ${texts.body}`,
    // The tracking screen says so when a missed call opens it.
    data: { orderId, orderNumber, status, url: ringing ? url : `${url}?appel=manque`, sentAt: at.toISOString() },
  };
}

/** The name a phone's own call screen shows for the courier: never a number. */
export function callerName(language: NewsLanguage): string {
  return language === 'ar' ? 'الموصّل' : 'Le livreur';
}

/**
 * The system call's id on the phone, the same for every push of one SIP call: a push sent again
 * finds the call already shown instead of ringing twice.
 */
export function callUuid(callId: string): string {
  const h = createHash('sha1').update(`kesmo-call:${callId}`).digest('hex');
  const variant = ((parseInt(h[16]!, 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * What wakes a phone for a call: no text, only what its incoming-call screen needs. The call id
 * names the SIP call, so the phone answers that call and no other.
 */
export function callWakeData(row: {
  order_id: string;
  order_number: string | null;
  at: string;
  language: NewsLanguage | null;
  reason: string | null;
}) {
  const callId = row.reason ?? '';
  return {
    status: CALL_RINGING,
    orderId: row.order_id,
    orderNumber: row.order_number ?? '',
    callId,
    uuid: callUuid(callId || `${row.order_id}|${row.at}`),
    callerName: callerName(row.language ?? 'fr'),
    url: `kesmo://orders/${encodeURIComponent(row.order_id)}`,
    sentAt: row.at,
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
  private readonly expo: ExpoPush | undefined;
  private readonly web: WebPush | undefined;
  private readonly apns: ApnsPush | undefined;
  private receipts: PendingReceipt[] = [];
  private receiptTimer: ReturnType<typeof setTimeout> | undefined;
  private receiptRun: Promise<void> | undefined;
  private closed = false;
  /** Leasing under way, if any, and the messages leaving. */
  private filling: Promise<void> | undefined;
  private again = false;
  private readonly leaving = new Set<Promise<void>>();
  /** Changes being written to the outbox. */
  private readonly writing = new Set<Promise<void>>();
  private readonly lastOfOrder = new Map<string, Promise<void>>();
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private lastTrouble = '';

  constructor(
    private readonly db: Db,
    private readonly config: PushConfig,
    private readonly warn: (message: string) => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.tuning = { ...DEFAULT_TUNING, ...config.tuning };
    if (config.expoUrl)
      this.expo = new ExpoPush({ url: config.expoUrl, accessToken: config.expoAccessToken, timeoutMs: this.tuning.timeoutMs });
    if (config.vapid)
      this.web = new WebPush({
        vapid: config.vapid,
        timeoutMs: this.tuning.timeoutMs,
        ttlSeconds: this.tuning.webTtlSeconds,
        outbound: config.outbound,
        allowedAgent: this.tuning.webPushAgent,
      });
    if (config.apns) this.apns = new ApnsPush({ ...config.apns, timeoutMs: this.tuning.timeoutMs, ca: this.tuning.apnsCa }, now);
    if (this.expo || this.web || this.apns) {
      // Messages left by a restart, by another process that died, and retries come due here.
      this.pollTimer = setInterval(() => this.kick(), this.tuning.pollMs);
      this.pollTimer.unref();
      this.kick();
    }
  }

  get phones(): boolean {
    return Boolean(this.expo);
  }

  /** Whether iPhones can be rung through PushKit. */
  get voip(): boolean {
    return Boolean(this.apns);
  }

  /** The public VAPID key browsers subscribe with, when Web Push is on. */
  get webKey(): string | undefined {
    return this.config.vapid?.publicKey;
  }

  /** Called by the status change; returns at once whatever the services do. */
  orderChanged(orderId: string, status: string, detail: string | null = null): void {
    if (this.closed || (!this.expo && !this.web && !this.apns)) return;
    const at = this.now().toISOString();
    const due = Date.now();
    // The news of one order are written one after the other, in the order they were told: two
    // told together (a status and a call) also leave in that order.
    const written: Promise<void> = (this.lastOfOrder.get(orderId) ?? Promise.resolve())
      .then(() => addChange(this.db, orderId, status, at, due, detail))
      .then(
        () => this.kick(),
        (err: unknown) => this.warn(`[push] commande ${orderId} ${status} non notifiée : ${message(err)}`),
      )
      .finally(() => {
        this.writing.delete(written);
        if (this.lastOfOrder.get(orderId) === written) this.lastOfOrder.delete(orderId);
      });
    this.writing.add(written);
    this.lastOfOrder.set(orderId, written);
  }

  /** A courier's call for this order waits for the customer's phone, or went unanswered. */
  callNews(orderId: string, status: typeof CALL_RINGING | typeof CALL_MISSED, callId?: string): void {
    this.orderChanged(orderId, status, callId || null);
  }

  /**
   * Leases due messages while fewer than `concurrency` are leaving: each one leaves on its own, so
   * a device whose service hangs holds one place, not the others.
   */
  private kick(): void {
    if (this.closed) return;
    if (this.filling) {
      this.again = true;
      return;
    }
    this.filling = this.fill()
      .catch((err: unknown) => {
        // One line per kind of trouble: a store that is down would write one a second.
        const text = message(err);
        if (text !== this.lastTrouble) this.warn(`[push] file d'envoi illisible : ${text}`);
        this.lastTrouble = text;
      })
      .finally(() => {
        this.filling = undefined;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  private async fill(): Promise<void> {
    // A lease outlasts the slowest send, so nobody else takes a message that is still leaving.
    const leaseMs = this.tuning.timeoutMs * 3 + 5_000;
    while (!this.closed && this.leaving.size < this.tuning.concurrency) {
      const rows = await leaseDue(this.db, Date.now(), leaseMs, this.tuning.concurrency - this.leaving.size);
      this.lastTrouble = '';
      if (!rows.length) return;
      for (const row of rows) {
        const done: Promise<void> = this.handle(row).finally(() => {
          this.leaving.delete(done);
          this.kick();
        });
        this.leaving.add(done);
      }
    }
  }

  private async handle(row: OutboxRow): Promise<void> {
    try {
      if (row.token === null) await this.fanOut(row);
      else await this.send(row);
      if (row.token !== null) await dropRow(this.db, row.id);
    } catch (err) {
      const label = row.token === null ? `commande ${row.order_id} ${row.status}` : `${row.platform} ${shortToken(row.token)}`;
      const delay = this.tuning.retryMs[row.attempts];
      if (!(err instanceof RetryLater) || delay === undefined) {
        this.warn(`[push] ${label} abandonné : ${message(err)}`);
        await dropRow(this.db, row.id).catch(() => undefined);
        return;
      }
      const wait = Math.min(Math.max(delay, err.afterMs ?? 0), Math.max(delay, this.tuning.maxRetryAfterMs));
      await retryLater(this.db, row.id, row.attempts + 1, Date.now() + wait).catch(() => undefined);
    }
  }

  /** The change becomes one message per device of its owner's live sessions, on the channels that run. */
  private async fanOut(change: OutboxRow): Promise<void> {
    let order: Awaited<ReturnType<typeof orderOwnerAndNumber>>;
    let devices: LiveDevice[];
    try {
      order = await orderOwnerAndNumber(this.db, change.order_id);
      devices = order ? await liveDevicesOf(this.db, order.user_id, this.now().toISOString()) : [];
    } catch (err) {
      throw new RetryLater(`base de données : ${message(err)}`);
    }
    const ringing = change.status === CALL_RINGING;
    // PushKit tokens carry calls only: Apple stops waking an app that is pushed anything else.
    const voipSessions = new Set(
      ringing && this.apns ? devices.filter((d) => d.platform === 'ios-voip').map((d) => d.session) : [],
    );
    const reachable = devices.filter((d) => {
      if (d.platform === 'web') return this.web && d.p256dh && d.auth;
      if (d.platform === 'ios-voip') return ringing && this.apns;
      // An iPhone rung through CallKit does not also get the notification of the same call.
      if (d.platform === 'ios' && voipSessions.has(d.session)) return false;
      return this.expo;
    });
    // Call news carry their SIP call id where a refused order carries why.
    const reason =
      change.status === 'CANCELLED' ? (order?.refusal_reason ?? null) : isCallNews(change.status) ? change.reason : null;
    await fanOut(this.db, change, order?.order_number ?? '', order ? reachable : [], Date.now(), reason);
  }

  private async send(row: OutboxRow): Promise<void> {
    const token = row.token!;
    const orderNumber = row.order_number ?? '';
    const at = new Date(row.at);
    const path = `orders/${encodeURIComponent(row.order_id)}`;
    const call = isCallNews(row.status);
    // A call's wake-up that left too late would ring for a call that is over.
    const ttlSeconds = row.status === CALL_RINGING ? this.tuning.callWaitSeconds : undefined;
    if (ttlSeconds !== undefined && this.now().getTime() - at.getTime() > ttlSeconds * 1000) return;
    const notice = (url: string) =>
      call
        ? callNotice(row.order_id, orderNumber, row.status as typeof CALL_RINGING, url, at, row.language ?? 'fr')
        : orderNotice(row.order_id, orderNumber, row.status, url, at, row.language ?? 'fr', row.reason);
    if (row.platform === 'ios-voip') {
      if (!this.apns || !ttlSeconds) return;
      const result = await this.apns.send(token, { aps: {}, ...callWakeData(row) }, new Date(at.getTime() + ttlSeconds * 1000));
      if (!result.ok) await this.rejected(token, result);
      return;
    }
    if (row.platform === 'web') {
      if (!this.web || !row.p256dh || !row.auth) return;
      const result = await this.web.send(
        { endpoint: token, keys: { p256dh: row.p256dh, auth: row.auth } },
        notice(`/${path}`),
        // Call news replace each other, not the order's status.
        call ? `call-${row.order_id}` : row.order_id,
        ttlSeconds,
      );
      if (!result.ok) await this.rejected(token, result);
      return;
    }
    if (!this.expo) return;
    if (row.platform === 'android' && ttlSeconds !== undefined) {
      // A high-priority data message: the app shows its own incoming-call screen (a notification
      // would only say a call is waiting, and compete with it).
      const ticket = await this.expo.send({
        to: token,
        data: callWakeData(row),
        priority: 'high',
        ttl: ttlSeconds,
        _contentAvailable: true,
      });
      if (ticket.ok) this.awaitReceipt(ticket.id, token);
      else await this.rejected(token, ticket);
      return;
    }
    const ticket = await this.expo.send({
      to: token,
      ...notice(`kesmo://${path}`),
      channelId: ORDER_CHANNEL,
      sound: 'default',
      priority: 'high',
      ...(ttlSeconds !== undefined ? { ttl: ttlSeconds } : {}),
    });
    if (ticket.ok) this.awaitReceipt(ticket.id, token);
    else await this.rejected(token, ticket);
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

  /** Resolves once no message waits in the outbox and every due receipt has been read (tests). */
  async settled(): Promise<void> {
    for (;;) {
      await Promise.all(this.writing);
      await this.filling;
      await Promise.all(this.leaving);
      if (!this.writing.size && !this.filling && !this.leaving.size && !(await outboxSize(this.db))) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    await this.receiptRun;
  }

  /**
   * Stops sending; the messages under way finish. What still waits stays in the outbox for the
   * next start, or for another process.
   */
  async close(): Promise<void> {
    // Changes already announced reach the outbox before the store closes.
    await Promise.all(this.writing);
    this.closed = true;
    if (this.pollTimer) clearInterval(this.pollTimer);
    await this.filling;
    await Promise.all(this.leaving);
    if (this.receiptTimer) clearTimeout(this.receiptTimer);
    this.receiptTimer = undefined;
    this.receipts = [];
    this.apns?.close();
    await this.receiptRun?.catch(() => undefined);
  }
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
