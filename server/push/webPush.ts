// Web Push through the `web-push` library: encrypted for the subscription's keys, signed with VAPID.
import { createHash } from 'node:crypto';
import type { Agent } from 'node:https';

import webpush from 'web-push';

import { type OutboundRules, OutboundRefused, checkOutbound, guardedAgent } from '../services/outbound.ts';
import { RetryLater } from './queue.ts';

export interface Vapid {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type WebResult = { ok: true } | { ok: false; dead: boolean; error: string };

export interface WebPushOptions {
  vapid: Vapid;
  timeoutMs: number;
  ttlSeconds: number;
  outbound: OutboundRules;
  /** For the allowed origins only: tests reach a local endpoint whose certificate only they trust. */
  allowedAgent?: Agent | undefined;
}

export class WebPush {
  /** Connects only to outside addresses, whatever the name resolves to by then. */
  private readonly agent: Agent;

  constructor(private readonly options: WebPushOptions) {
    this.agent = guardedAgent(options.outbound.resolve);
  }

  /**
   * `topic` lets the push service keep only the latest of a kind while the browser is away: an
   * offline laptop wakes up to the order's current status, not to the whole history.
   */
  async send(subscription: WebSubscription, payload: unknown, topic: string, ttlSeconds?: number): Promise<WebResult> {
    // Checked again at each send: a subscription saved under the old rules, or a name moved since.
    try {
      await checkOutbound(subscription.endpoint, this.options.outbound);
    } catch (err) {
      if (err instanceof OutboundRefused) return { ok: false, dead: true, error: `adresse refusée (${err.message})` };
      throw err;
    }
    const allowed = this.options.outbound.allow.includes(new URL(subscription.endpoint).origin);
    const agent = allowed ? this.options.allowedAgent : this.agent;
    try {
      await webpush.sendNotification(subscription, JSON.stringify(payload), {
        vapidDetails: this.options.vapid,
        TTL: ttlSeconds ?? this.options.ttlSeconds,
        urgency: 'high',
        topic: createHash('sha256').update(topic).digest('base64url').slice(0, 32),
        timeout: this.options.timeoutMs,
        ...(agent ? { agent } : {}),
      });
      return { ok: true };
    } catch (err) {
      const status = (err as { statusCode?: unknown }).statusCode;
      const message = err instanceof Error ? err.message : String(err);
      if (typeof status !== 'number') throw new RetryLater(`Web Push injoignable : ${message}`);
      if (status === 429 || status >= 500) {
        const after = Number((err as { headers?: Record<string, string> }).headers?.['retry-after']);
        throw new RetryLater(`Web Push : HTTP ${status}`, Number.isFinite(after) ? after * 1000 : undefined);
      }
      // 404 and 410: the browser dropped the subscription for good.
      return { ok: false, dead: status === 404 || status === 410, error: `HTTP ${status}` };
    }
  }
}
