// Queries on idempotency keys: what a request placed, kept a day under the customer's key.
import type { Insertable, Kysely, Selectable, Transaction } from 'kysely';

import type { Database, IdempotencyTable } from '../db/schema.ts';

/**
 * One cutoff splits the rows in two: the lookup sees created_at strictly after it, both deletes
 * take the rest, so a row stamped exactly at the cutoff already counts as expired.
 */
type Q = Kysely<Database>;

export function keyStoredAfter(
  q: Q,
  userId: string,
  key: string,
  cutoff: string,
): Promise<Selectable<IdempotencyTable> | undefined> {
  return q
    .selectFrom('idempotency_keys')
    .selectAll()
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '>', cutoff)
    .executeTakeFirst();
}

export async function deleteKeyStoredBy(q: Q, userId: string, key: string, cutoff: string): Promise<void> {
  await q
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '<=', cutoff)
    .execute();
}

/**
 * There is no conflict clause, so a row that breaks a unique constraint makes this reject inside
 * the caller's transaction instead of being ignored.
 */
export async function insertKey(trx: Transaction<Database>, row: Insertable<IdempotencyTable>): Promise<void> {
  await trx.insertInto('idempotency_keys').values(row).execute();
}

export async function deleteKeysStoredBy(q: Q, cutoff: string): Promise<number> {
  const result = await q.deleteFrom('idempotency_keys').where('created_at', '<=', cutoff).executeTakeFirst();
  // Kysely gives the count as a bigint.
  return Number(result.numDeletedRows);
}
