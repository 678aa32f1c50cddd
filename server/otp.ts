// Six-digit sign-in codes: random, valid for a while, stored as keyed hashes, few tries, few sends.
import { randomInt } from 'node:crypto';

import type { Db } from './db/index.ts';
import { DomainError } from './errors.ts';
import { hashCode, sameHash } from './secrets.ts';
import type { Settings } from './settings.ts';
import type { Shared } from './shared.ts';
import type { SmsProvider } from './sms.ts';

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
    // One statement decides, so two sends at the same moment cannot both pass the wait.
    const result = await this.db
      .insertInto('otp_codes')
      .values(row)
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet({ code_hash: row.code_hash, sent_at: row.sent_at, expires_at: row.expires_at, tries: 0 })
          .where('otp_codes.sent_at', '<=', cutoff),
      )
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
      const prev = await this.db.selectFrom('otp_codes').select('sent_at').where('phone', '=', phone).executeTakeFirst();
      const wait = prev
        ? Math.max(1, Math.ceil((Date.parse(prev.sent_at) + this.settings.otpResendMs - now.getTime()) / 1000))
        : 60;
      throw new DomainError('code_wait', `Attends encore ${wait} s avant de redemander un code.`);
    }
    try {
      await this.sms.send(phone, code);
    } catch (err) {
      this.log.warn({ err: String(err) }, 'sms not sent');
      await this.db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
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
    const taken = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('phone', '=', phone)
      .where('expires_at', '>', now)
      .where('tries', '<', this.settings.otpMaxTries)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) {
      const row = await this.db
        .selectFrom('otp_codes')
        .select(['expires_at', 'tries'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (row && row.expires_at > now) throw new DomainError('code_tries_spent');
      throw new DomainError('code_expired');
    }
    const row = await this.db
      .selectFrom('otp_codes')
      .select(['code_hash', 'tries'])
      .where('phone', '=', phone)
      .executeTakeFirst();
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
    await this.db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
  }

  /** Drops expired codes; an expired code already lets nobody in, this keeps the table small. */
  async purgeExpired(): Promise<number> {
    const result = await this.db
      .deleteFrom('otp_codes')
      .where('expires_at', '<=', this.settings.now().toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  lastCode(phone: string): Promise<string | undefined> {
    return this.shared.get(`otp:${phone}`);
  }
}
