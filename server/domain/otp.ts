// Six-digit sign-in codes: random, valid for a while, stored as keyed hashes, few tries, few sends.
import { randomInt } from 'node:crypto';

import type { Db } from '../db/index.ts';
import { DomainError } from '../http/errors.ts';
import { hashCode, sameHash } from '../infra/secrets.ts';
import type { Settings } from '../settings.ts';
import type { Shared } from '../infra/shared.ts';
import type { SmsProvider } from '../services/sms.ts';
import { codeOf, deleteCode, deleteCodesExpiredBy, putCodeUnlessSentAfter, takeTry } from '../repositories/otpCodes.ts';

export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly sms: SmsProvider,
    private readonly log: { warn(obj: object, msg: string): void },
    /** Demo mode only: the last code per number, for the dev route, readable by every process. */
    private readonly shared: Shared,
  ) {}

  async send(phone: string): Promise<void> {
    const now = this.settings.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const row = {
      phone,
      code_hash: hashCode(this.settings.otpSecret, phone, code),
      sent_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.settings.otpTtlMs).toISOString(),
      tries: 0,
    };
    const cutoff = new Date(now.getTime() - this.settings.otpResendMs).toISOString();
    if (!(await putCodeUnlessSentAfter(this.db, row, cutoff))) {
      const prev = await codeOf(this.db, phone);
      const wait = prev
        ? Math.max(1, Math.ceil((Date.parse(prev.sent_at) + this.settings.otpResendMs - now.getTime()) / 1000))
        : 60;
      throw new DomainError('code_wait', `Attends encore ${wait} s avant de redemander un code.`);
    }
    try {
      await this.sms.send(phone, code);
    } catch (err) {
      this.log.warn({ err: String(err) }, 'sms not sent');
      await deleteCode(this.db, phone);
      throw new DomainError('sms_failed');
    }
    if (this.settings.demo) await this.shared.put(`otp:${phone}`, code, this.settings.otpTtlMs);
  }

  /**
   * Checks a code. Every attempt takes one try before the comparison, so parallel guesses are
   * bounded too. A good code stays usable until `consume` (the sign-up after "no account yet").
   */
  async check(phone: string, code: string): Promise<void> {
    const now = this.settings.now().toISOString();
    if (!(await takeTry(this.db, phone, now, this.settings.otpMaxTries))) {
      const row = await codeOf(this.db, phone);
      if (row && row.expires_at > now) throw new DomainError('code_tries_spent');
      throw new DomainError('code_expired');
    }
    const row = await codeOf(this.db, phone);
    if (!row || !sameHash(row.code_hash, hashCode(this.settings.otpSecret, phone, code))) {
      const left = row ? this.settings.otpMaxTries - row.tries : 0;
      throw new DomainError(
        'code_wrong',
        left > 0
          ? `Code incorrect (encore ${left} essai${left > 1 ? 's' : ''}).`
          : "Code incorrect. Trop d'essais : demande un nouveau code.",
      );
    }
  }

  async consume(phone: string): Promise<void> {
    await deleteCode(this.db, phone);
  }

  /** Drops expired codes; an expired code already lets nobody in, this keeps the table small. */
  async purgeExpired(): Promise<number> {
    return deleteCodesExpiredBy(this.db, this.settings.now().toISOString());
  }

  lastCode(phone: string): Promise<string | undefined> {
    return this.shared.get(`otp:${phone}`);
  }
}
