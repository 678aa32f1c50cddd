// Queries on couriers.
import type { Kysely } from 'kysely';

import { rowLocks } from '../db/index.ts';
import type { Database } from '../db/schema.ts';

type Q = Kysely<Database>;

/**
 * One courier for the whole trip: couriers take trips in turn. On PostgreSQL two batches placed
 * at once would read the same "next" courier; the row is locked, and a batch that finds it taken
 * skips to the one after, so each gets its own while couriers are free.
 */
export async function chooseCourier(q: Q, at: Date): Promise<string | null> {
  const locking = rowLocks(q);
  const pick = (skipLocked: boolean) =>
    q
      .selectFrom('couriers')
      .select('id')
      .orderBy('assigned_at')
      .orderBy('id')
      .limit(1)
      .$if(locking, (s) => (skipLocked ? s.forUpdate().skipLocked() : s.forUpdate()))
      .executeTakeFirst();
  // Every courier is held by a batch being placed: wait for the longest idle one.
  const next = (await pick(true)) ?? (locking ? await pick(false) : undefined);
  if (!next) return null;
  await q.updateTable('couriers').set({ assigned_at: at.toISOString() }).where('id', '=', next.id).execute();
  return next.id;
}
