// Apple's push service over HTTP/2, for the VoIP pushes that ring an iPhone (PushKit tokens are
// not Expo tokens). One connection kept open, signed with the team's key (a JWT renewed well
// within the hour Apple accepts).
import { type KeyObject, sign } from 'node:crypto';
import { type ClientHttp2Session, connect, constants } from 'node:http2';

import { RetryLater } from './queue.ts';

export interface ApnsSettings {
  /** The .p8 signing key, read from KESMO_APNS_KEY_FILE; never written anywhere. */
  key: KeyObject;
  keyId: string;
  teamId: string;
  /** The app's bundle id followed by ".voip". */
  topic: string;
  /** https://api.push.apple.com, or the sandbox for development builds. */
  origin: string;
}

export interface ApnsOptions extends ApnsSettings {
  timeoutMs: number;
  /** Tests: the certificate of a stand-in service. */
  ca?: string | Buffer | undefined;
}

export type ApnsResult = { ok: true } | { ok: false; dead: boolean; error: string };

/** Apple refuses a token older than an hour and asks not to renew more than every 20 minutes. */
const TOKEN_MS = 40 * 60_000;

const b64url = (value: Buffer | string) => Buffer.from(value).toString('base64url');

/** The provider token: ES256 over the key id, the team and the time it was made. */
export function providerToken(settings: Pick<ApnsSettings, 'key' | 'keyId' | 'teamId'>, at: Date): string {
  const head = b64url(JSON.stringify({ alg: 'ES256', kid: settings.keyId }));
  const claims = b64url(JSON.stringify({ iss: settings.teamId, iat: Math.floor(at.getTime() / 1000) }));
  const signature = sign('sha256', Buffer.from(`${head}.${claims}`), { key: settings.key, dsaEncoding: 'ieee-p1363' });
  return `${head}.${claims}.${b64url(signature)}`;
}

export class ApnsPush {
  private session: ClientHttp2Session | undefined;
  private token: { text: string; made: number } | undefined;

  constructor(
    private readonly options: ApnsOptions,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private bearer(): string {
    const now = this.now().getTime();
    if (!this.token || now - this.token.made > TOKEN_MS)
      this.token = { text: providerToken(this.options, this.now()), made: now };
    return this.token.text;
  }

  private connection(): ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = connect(this.options.origin, this.options.ca ? { ca: this.options.ca } : {});
    // A broken connection is dropped: the next push opens a new one.
    const forget = () => {
      if (this.session === session) this.session = undefined;
    };
    session.on('error', forget);
    session.on('goaway', forget);
    session.on('close', forget);
    session.unref();
    this.session = session;
    return session;
  }

  /** A VoIP push to one PushKit token; it is worthless after `expiresAt`. */
  async send(token: string, payload: object, expiresAt: Date): Promise<ApnsResult> {
    const body = JSON.stringify(payload);
    let status: number;
    let text: string;
    try {
      ({ status, text } = await this.request(token, body, expiresAt));
    } catch (err) {
      throw new RetryLater(`service Apple injoignable : ${err instanceof Error ? err.message : String(err)}`);
    }
    if (status === 200) return { ok: true };
    let reason = '';
    try {
      reason = String((JSON.parse(text) as { reason?: unknown }).reason ?? '');
    } catch {
      // no reason given
    }
    if (status === 403 && reason === 'ExpiredProviderToken') {
      this.token = undefined;
      throw new RetryLater('service Apple : jeton de fournisseur expiré');
    }
    if (status === 429 || status >= 500) throw new RetryLater(`service Apple : HTTP ${status} ${reason}`.trim());
    const dead = status === 410 || (status === 400 && (reason === 'BadDeviceToken' || reason === 'DeviceTokenNotForTopic'));
    return { ok: false, dead, error: `HTTP ${status}${reason ? ` (${reason})` : ''}` };
  }

  private request(token: string, body: string, expiresAt: Date): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const stream = this.connection().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(token)}`,
        authorization: `bearer ${this.bearer()}`,
        'apns-topic': this.options.topic,
        'apns-push-type': 'voip',
        'apns-priority': '10',
        'apns-expiration': String(Math.max(0, Math.floor(expiresAt.getTime() / 1000))),
        'content-type': 'application/json',
      });
      let status = 0;
      let text = '';
      stream.setEncoding('utf8');
      stream.setTimeout(this.options.timeoutMs, () => stream.close(constants.NGHTTP2_CANCEL));
      stream.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])));
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => (status ? resolve({ status, text }) : reject(new Error('pas de réponse'))));
      stream.on('close', () => (status ? resolve({ status, text }) : reject(new Error('délai dépassé'))));
      stream.on('error', reject);
      stream.end(body);
    });
  }

  close(): void {
    this.session?.close();
    this.session = undefined;
  }
}
