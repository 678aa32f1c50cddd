// The Expo push service: one message per request, its ticket read at once, its receipt later.
import { RetryLater } from './queue.ts';

/** A notification the phone shows. */
export interface ExpoNotice {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  channelId: string;
  sound: 'default';
  priority: 'high';
  /** Seconds the service keeps trying an offline phone. */
  ttl?: number;
}

/** Data only, handed to the app's background task (Android: a high-priority data message). */
export interface ExpoDataMessage {
  to: string;
  data: Record<string, string>;
  priority: 'high';
  ttl: number;
  _contentAvailable: true;
}

export type ExpoMessage = ExpoNotice | ExpoDataMessage;

interface PushResult {
  status?: unknown;
  id?: unknown;
  message?: unknown;
  details?: { error?: unknown } | null;
}

export type Ticket = { ok: true; id: string } | { ok: false; dead: boolean; error: string };
export type Receipt = { ok: true } | { ok: false; dead: boolean; error: string };

export interface ExpoOptions {
  /** Base address, e.g. https://exp.host/--/api/v2/push; /send and /getReceipts follow it. */
  url: () => string;
  accessToken: string | undefined;
  timeoutMs: number;
}

function retryAfterMs(res: Response): number | undefined {
  const v = res.headers.get('retry-after');
  const s = v === null ? NaN : Number(v);
  return Number.isFinite(s) && s >= 0 ? s * 1000 : undefined;
}

function outcome(result: PushResult | undefined): { ok: true; id?: string } | { ok: false; dead: boolean; error: string } {
  if (result?.status === 'ok') return { ok: true, ...(typeof result.id === 'string' ? { id: result.id } : {}) };
  const code = typeof result?.details?.error === 'string' ? result.details.error : 'erreur';
  const message = typeof result?.message === 'string' ? result.message : '';
  if (code === 'MessageRateExceeded') throw new RetryLater(`service Expo : ${code}`);
  return { ok: false, dead: code === 'DeviceNotRegistered', error: message ? `${code} (${message})` : code };
}

export class ExpoPush {
  constructor(private readonly options: ExpoOptions) {}

  private async post(path: string, body: unknown): Promise<unknown> {
    let res: Response;
    try {
      res = await fetch(`${this.options.url()}${path}`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(this.options.accessToken ? { Authorization: `Bearer ${this.options.accessToken}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch (err) {
      throw new RetryLater(`service Expo injoignable : ${err instanceof Error ? err.message : String(err)}`);
    }
    const text = await res.text().catch(() => '');
    if (res.status === 429 || res.status >= 500) throw new RetryLater(`service Expo : HTTP ${res.status}`, retryAfterMs(res));
    if (!res.ok) throw new Error(`service Expo : HTTP ${res.status} ${text.slice(0, 200)}`);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new RetryLater('service Expo : réponse illisible');
    }
  }

  async send(message: ExpoMessage): Promise<Ticket> {
    const answer = (await this.post('/send', [message])) as { data?: unknown };
    const data = Array.isArray(answer?.data)
      ? (answer.data[0] as PushResult | undefined)
      : (answer?.data as PushResult | undefined);
    const result = outcome(data);
    if (result.ok && !result.id) return { ok: false, dead: false, error: 'ticket sans identifiant' };
    return result as Ticket;
  }

  /** Receipts by ticket id; an id missing from the answer is not ready yet. */
  async receipts(ids: string[]): Promise<Map<string, Receipt>> {
    const answer = (await this.post('/getReceipts', { ids })) as { data?: Record<string, PushResult> };
    const found = new Map<string, Receipt>();
    const data = answer?.data && typeof answer.data === 'object' ? answer.data : {};
    for (const id of ids) {
      if (!Object.prototype.hasOwnProperty.call(data, id)) continue;
      try {
        const r = outcome(data[id]);
        found.set(id, r.ok ? { ok: true } : r);
      } catch {
        found.set(id, { ok: false, dead: false, error: 'MessageRateExceeded' });
      }
    }
    return found;
  }
}
