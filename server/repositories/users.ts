// Queries on customer accounts.
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';

import { prepared } from '../db/prepared.ts';
import type { Database, UserTable } from '../db/schema.ts';

type Q = Kysely<Database>;
export type UserRow = Selectable<UserTable>;

/**
 * Gives the whole row, password_hash and disabled accounts included.
 */
export function userById(q: Q, id: string): Promise<UserRow | undefined> {
  return q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function userByPhone(q: Q, phone: string): Promise<UserRow | undefined> {
  return q.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function userIdByPhone(q: Q, phone: string): Promise<string | undefined> {
  const row = await q.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  return row?.id;
}

export async function userIdByReferralCode(q: Q, code: string): Promise<string | undefined> {
  const row = await q.selectFrom('users').select('id').where('referral_code', '=', code).executeTakeFirst();
  return row?.id;
}

/** The column whose unique index refused a write, when that is why it failed (SQLite or PostgreSQL). */
export function uniqueColumnOf(err: unknown): string | undefined {
  // Anything can be thrown, even null, hence the fallback to an empty object.
  const e = (err ?? {}) as { code?: unknown; message?: unknown; detail?: unknown };
  // PostgreSQL's detail reads like Key (phone)=(22123456) already exists, which gives phone. An
  // empty string means a unique index refused the write but the column could not be read, as for a
  // key of several columns; undefined means another failure.
  if (e.code === '23505') return /^Key \(([a-z_]+)\)=/.exec(String(e.detail ?? ''))?.[1] ?? '';
  // SQLite names the column in its message: UNIQUE constraint failed: users.phone gives phone.
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
    return /constraint failed: \w+\.(\w+)/.exec(String(e.message ?? ''))?.[1] ?? '';
  return undefined;
}

/** Adds the account; answers the unique column that already holds one of its values instead of failing. */
export async function insertUser(q: Q, user: Insertable<UserTable>): Promise<'phone' | 'referral_code' | undefined> {
  // Inserting without looking first leaves the decision to the index, so of two sign-ups with one
  // phone at the same moment only one succeeds. Inside a PostgreSQL transaction, the refused
  // insert makes the later statements fail too.
  try {
    await q.insertInto('users').values(user).execute();
    return undefined;
  } catch (err) {
    const column = uniqueColumnOf(err);
    if (column === 'phone' || column === 'referral_code') return column;
    // A clash on another column, such as the id, is thrown on like any other error.
    throw err;
  }
}

export async function updateUser(q: Q, id: string, changes: Updateable<UserTable>): Promise<void> {
  await q.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function fullNameOf(q: Q, id: string): Promise<string | undefined> {
  const row = await q.selectFrom('users').select('full_name').where('id', '=', id).executeTakeFirst();
  return row?.full_name;
}

/**
 * Throws for an unknown user. The count goes through Number because a driver may hand it back as
 * text or a bigint.
 */
export async function referralCard(q: Q, id: string) {
  const user = await q
    .selectFrom('users')
    .select(['referral_code', 'loyalty_points'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const { n } = await q
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('referred_by', '=', id)
    .executeTakeFirstOrThrow();
  return { referralCode: user.referral_code, loyaltyPoints: user.loyalty_points, referred: Number(n) };
}

/** Marks the customer's first order; false when it was already done. */
export async function markFirstOrder(q: Q, id: string): Promise<boolean> {
  // The update only matches while the flag is 0, so of two orders placed at once just one gets
  // true.
  return (await MARK_FIRST_ORDER.run(q, { id })) > 0;
}

const MARK_FIRST_ORDER = prepared((q, p: { id: string }) =>
  q.updateTable('users').set({ first_order_done: 1 }).where('id', '=', p.id).where('first_order_done', '=', 0),
);

/**
 * Null means nobody referred the user; an unknown id throws instead.
 */
export async function sponsorIdOf(q: Q, id: string): Promise<string | null> {
  const user = await q.selectFrom('users').select('referred_by').where('id', '=', id).executeTakeFirstOrThrow();
  return user.referred_by;
}

export async function addLoyaltyPoints(q: Q, id: string, points: number): Promise<void> {
  // The sum is done in the database, so two additions of 5 to 10 at the same time end at 20;
  // reading first and writing back could lose one.
  await q
    .updateTable('users')
    .set((eb) => ({ loyalty_points: eb('loyalty_points', '+', points) }))
    .where('id', '=', id)
    .execute();
}
