// Queries on bearer sessions: only a token's hash and its expiry are stored.
import type { Insertable, Kysely } from 'kysely';

import { prepared } from '../db/prepared.ts';
import type { Database, Role, SessionTable } from '../db/schema.ts';

type Q = Kysely<Database>;

/**
 * The role and the disabled flag come from the user's row at each lookup, not from the session, so
 * a change to the account shows at the next one. A session without a user finds nothing.
 */
const SESSION_OF = prepared((q, p: { hash: string }) =>
  q
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'users.role', 'users.disabled'])
    .where('sessions.token_hash', '=', p.hash),
);

/**
 * An expired session or a disabled account still comes back: the caller has to compare expires_at
 * and look at disabled.
 */
export function sessionOf(
  q: Q,
  hash: string,
): Promise<{ user_id: string; expires_at: string; role: Role; disabled: number } | undefined> {
  return SESSION_OF.first(q, { hash });
}

export async function insertSession(q: Q, row: Insertable<SessionTable>): Promise<void> {
  await q.insertInto('sessions').values(row).execute();
}

/**
 * A hash that is not stored deletes nothing and raises no error.
 */
export async function deleteSession(q: Q, hash: string): Promise<void> {
  await q.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

/** Deletes every session of the user but the one of `keptHash`; answers the hashes deleted. */
export async function deleteOtherSessions(q: Q, userId: string, keptHash: string): Promise<string[]> {
  const rows = await q
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keptHash)
    .returning('token_hash')
    .execute();
  return rows.map((r) => r.token_hash);
}

/**
 * Dates are compared as text, so now must be written in the same format as expires_at. A session
 * expiring exactly at now is deleted.
 */
export async function deleteSessionsExpiredBy(q: Q, now: string): Promise<number> {
  const result = await q.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
