// Queries on couriers.
import type { Kysely } from 'kysely';

import { rowLocks } from '../db/index.ts';
import type { Database } from '../db/schema.ts';

type Q = Kysely<Database>;

/**
 * One courier for the whole trip: couriers take trips in turn, the one who waited longest first,
 * picked and moved to the back of the queue in one statement. On PostgreSQL two batches placed at
 * once would read the same "next" courier; the row is locked, and a batch that finds it taken
 * skips to the one after, so each gets its own while couriers are free. The lock lasts until the
 * transaction ends: callers pick last, just before committing, so that it is held for as short a
 * time as possible.
 */
export async function chooseCourier(q: Q, at: Date): Promise<string | null> {
  const locking = rowLocks(q);
  const take = (skipLocked: boolean) =>
    q
      .updateTable('couriers')
      .set({ assigned_at: at.toISOString() })
      .where('id', '=', (eb) =>
        eb
          .selectFrom('couriers')
          .select('id')
          .orderBy('assigned_at')
          .orderBy('id')
          .limit(1)
          .$if(locking, (s) => (skipLocked ? s.forUpdate().skipLocked() : s.forUpdate())),
      )
      .returning('id')
      .executeTakeFirst();
  // Every courier is held by a batch being placed: wait for the longest idle one.
  const next = (await take(true)) ?? (locking ? await take(false) : undefined);
  return next?.id ?? null;
}

/** Gives the orders (just inserted, in this transaction) their courier. */
export async function setOrdersCourier(q: Q, orderIds: string[], courierId: string): Promise<void> {
  if (orderIds.length === 0) return;
  await q.updateTable('orders').set({ courier_id: courierId }).where('id', 'in', orderIds).execute();
}
