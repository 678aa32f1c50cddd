// Sending the sign-in codes. The console sink exists for the demo only: it prints the codes.
import { smsLine } from '../infra/demoLog.ts';

export interface SmsProvider {
  send(phone: string, code: string): Promise<void>;
}

export class ConsoleSms implements SmsProvider {
  constructor(private readonly color = false) {}

  async send(phone: string, code: string): Promise<void> {
    console.log(smsLine(phone, code, this.color));
  }
}

/** A provider reached over HTTP: POST { to, text } with a bearer token. */
export class HttpSms implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}) },
      body: JSON.stringify({ to: `+216${phone}`, text: `Kesmo : ton code est ${code}. Il est valable 10 minutes.` }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS provider answered ${res.status}`);
  }
}
