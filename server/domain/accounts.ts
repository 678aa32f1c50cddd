// Customer accounts: sign-in by SMS code or password, sign-up, the profile and the referral card.
import { randomInt, randomUUID } from 'node:crypto';

import type { Sessions } from './sessions.ts';
import type { Db } from '../db/index.ts';
import type { Role } from '../db/schema.ts';
import { DomainError } from '../http/errors.ts';
import type { OtpService } from './otp.ts';
import {
  type UserRow,
  insertUser,
  referralCard,
  updateUser,
  userById,
  userByPhone,
  userIdByPhone,
  userIdByReferralCode,
} from '../repositories/users.ts';
import { hashPassword, verifyPassword } from '../infra/secrets.ts';
import { fold } from '../db/text.ts';
import { linkCourier } from './couriers.ts';
import { userRecord } from './records.ts';

export interface AccountDeps {
  db: Db;
  sessions: Sessions;
  otp: OtpService;
  now: () => Date;
}

/** The letters of a referral code: the first five of the name, so a friend can tell whose it is. */
function referralStem(fullName: string): string {
  return (
    fold(fullName)
      .replace(/[^a-z]/g, '')
      .slice(0, 5)
      .toUpperCase() || 'KESMO'
  );
}

/**
 * A candidate code for the n-th try: three digits first, one more every few refused tries, so a
 * common name that has used its 900 short codes moves on to longer ones instead of trying for ever.
 */
function referralCandidate(stem: string, attempt: number): string {
  const digits = 3 + Math.floor(attempt / 4);
  return `${stem}${randomInt(10 ** (digits - 1), 10 ** digits)}`;
}

// Enough for the longest codes to be all but certain to be free; past this something else is wrong.
const REFERRAL_ATTEMPTS = 24;

async function sponsorOf(db: Db, referredBy: string | undefined): Promise<string | null> {
  if (!referredBy) return null;
  const sponsorId = await userIdByReferralCode(db, referredBy);
  if (!sponsorId) throw new DomainError('referral_unknown');
  return sponsorId;
}

/**
 * Creates the account. The unique indexes decide, not a look-up before the write: two sign-ups at
 * once may draw the same code (another one is drawn) or be the same number twice (the account
 * made by the other one is answered, as not new).
 */
async function createUser(
  deps: Pick<AccountDeps, 'db' | 'now'>,
  phone: string,
  fullName: string,
  sponsorId: string | null,
  passwordHash: string | null,
): Promise<{ user: UserRow; isNew: boolean }> {
  const stem = referralStem(fullName);
  for (let attempt = 0; attempt < REFERRAL_ATTEMPTS; attempt++) {
    const user = {
      id: randomUUID(),
      phone,
      full_name: fullName,
      email: null,
      password_hash: passwordHash,
      referral_code: referralCandidate(stem, attempt),
      referred_by: sponsorId,
      loyalty_points: 0,
      first_order_done: 0,
      created_at: deps.now().toISOString(),
      role: 'customer' as const,
      disabled: 0,
    };
    const taken = await insertUser(deps.db, user);
    if (!taken) return { user, isNew: true };
    if (taken === 'phone') {
      const existing = await userByPhone(deps.db, phone);
      if (existing) return { user: existing, isNew: false };
    }
  }
  throw new Error(`no free referral code for ${stem} after ${REFERRAL_ATTEMPTS} tries`);
}

async function session(deps: AccountDeps, user: UserRow, isNew: boolean) {
  if (user.disabled) throw new DomainError('account_disabled');
  // A courier's phone joins its courier's room from its first connection.
  if (user.role === 'courier') await linkCourier(deps.db, user);
  return { token: await deps.sessions.create(user.id), user: userRecord(user), isNew };
}

export async function signInWithCode(
  deps: AccountDeps,
  input: { phone: string; code: string; fullName?: string | undefined; referredBy?: string | undefined },
) {
  const { db, otp } = deps;
  await otp.check(input.phone, input.code);
  const existing = await userByPhone(db, input.phone);
  if (existing) {
    await otp.consume(input.phone);
    return session(deps, existing, false);
  }
  // The code stays valid: the sign-up screen sends it again with the name.
  if (!input.fullName) throw new DomainError('account_missing');
  const sponsorId = await sponsorOf(db, input.referredBy || undefined);
  await otp.consume(input.phone);
  const created = await createUser(deps, input.phone, input.fullName, sponsorId, null);
  return session(deps, created.user, created.isNew);
}

export async function signInWithPassword(deps: AccountDeps, input: { phone: string; password: string }) {
  const user = await userByPhone(deps.db, input.phone);
  const ok = await verifyPassword(input.password, user?.password_hash ?? null);
  if (!user || !ok) throw new DomainError('wrong_password');
  return session(deps, user, false);
}

export async function register(
  deps: AccountDeps,
  input: { phone: string; password: string; fullName: string; referredBy?: string | undefined; otpToken: string },
) {
  const { db, otp } = deps;
  // The number must be proven with the code sent by SMS, like any sign-up.
  await otp.check(input.phone, input.otpToken);
  if (await userIdByPhone(db, input.phone)) throw new DomainError('account_exists');
  const sponsorId = await sponsorOf(db, input.referredBy || undefined);
  const hash = await hashPassword(input.password);
  await otp.consume(input.phone);
  const created = await createUser(deps, input.phone, input.fullName, sponsorId, hash);
  // Another sign-up made the account meanwhile: it is not this password's.
  if (!created.isNew) throw new DomainError('account_exists');
  return session(deps, created.user, true);
}

async function existingUser(db: Db, id: string): Promise<UserRow> {
  const user = await userById(db, id);
  if (!user) throw new Error(`user ${id} not found`);
  return user;
}

export async function profile(db: Db, id: string) {
  return userRecord(await existingUser(db, id));
}

export async function updateProfile(
  deps: AccountDeps,
  id: string,
  input: {
    fullName?: string | undefined;
    email?: string | null | undefined;
    phone?: string | undefined;
    otpToken?: string | undefined;
  },
  /** The session making the change: it stays signed in when the number changes. */
  token: string | undefined,
  /** Spends one code attempt from the caller's budgets (throws once they are spent). */
  spendGuess: () => Promise<void>,
) {
  const { db, otp, sessions } = deps;
  const current = await existingUser(db, id);
  const newPhone = input.phone !== undefined && input.phone !== current.phone ? input.phone : undefined;
  if (newPhone !== undefined) {
    // The code comes first, and every attempt is paid for: whether a number has an account is told
    // only to whoever holds that number.
    await spendGuess();
    if (!input.otpToken) throw new DomainError('new_phone_code_required');
    // A refused code is a 400 here: the session is fine, and to a client a 401 means it is not.
    await otp.check(newPhone, input.otpToken).catch((err: unknown) => {
      throw err instanceof DomainError && err.statusCode === 401 ? new DomainError('new_phone_code_wrong', err.message) : err;
    });
    if (await userIdByPhone(db, newPhone)) throw new DomainError('phone_taken');
  }
  const user = await db.transaction().execute(async (trx) => {
    const changes = {
      ...(input.fullName !== undefined ? { full_name: input.fullName } : {}),
      ...(input.email !== undefined ? { email: input.email } : {}),
      ...(newPhone !== undefined ? { phone: newPhone } : {}),
    };
    // Checked again inside the write: two accounts cannot both move onto one number.
    if (newPhone !== undefined && (await userIdByPhone(trx, newPhone))) {
      throw new DomainError('phone_taken');
    }
    if (Object.keys(changes).length) await updateUser(trx, id, changes);
    return userRecord(await existingUser(trx, id));
  });
  if (newPhone !== undefined) {
    await otp.consume(newPhone);
    // Whoever was signed in on the old number elsewhere is signed out; this device stays in.
    await sessions.revokeOthers(id, token);
  }
  return user;
}

export async function referral(db: Db, id: string) {
  const card = await referralCard(db, id);
  return { referralCode: card.referralCode, loyaltyPoints: card.loyaltyPoints, filleuls: card.referred };
}

/**
 * Gives the account of `phone` a role, making the account when there is none (it signs in by SMS
 * code like anyone). Answers what was done, for the command line and the audit log.
 */
export async function grantRole(
  deps: Pick<AccountDeps, 'db' | 'now'>,
  phone: string,
  role: Role,
  fullName: string,
): Promise<{ userId: string; outcome: 'created' | 'changed' | 'unchanged' }> {
  const existing = await userByPhone(deps.db, phone);
  if (existing) {
    if (existing.role === role && !existing.disabled) return { userId: existing.id, outcome: 'unchanged' };
    await updateUser(deps.db, existing.id, { role, disabled: 0 });
    return { userId: existing.id, outcome: 'changed' };
  }
  const { user, isNew } = await createUser(deps, phone, fullName, null, null);
  await updateUser(deps.db, user.id, { role, disabled: 0 });
  return { userId: user.id, outcome: isNew ? 'created' : 'changed' };
}
