// The SMS provider of tests and benchmarks: it keeps the codes instead of sending them.
import type { SmsProvider } from '../services/sms.ts';

export class MemorySms implements SmsProvider {
  readonly sent: { phone: string; code: string }[] = [];
  async send(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code });
  }
  last(phone: string): string | undefined {
    return this.sent.filter((s) => s.phone === phone).at(-1)?.code;
  }
}
