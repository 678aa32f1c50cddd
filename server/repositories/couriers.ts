// Queries on couriers.
import type { Kysely } from 'kysely';

import { rowLocks } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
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
  const p = { at: at.toISOString() };
  // Every courier is held by a batch being placed: wait for the longest idle one.
  const next = (await TAKE_FREE.first(q, p)) ?? (rowLocks(q) ? await TAKE_NEXT.first(q, p) : undefined);
  return next?.id ?? null;
}

const take = (skipLocked: boolean) =>
  prepared((q, p: { at: string }) =>
    q
      .updateTable('couriers')
      .set({ assigned_at: p.at })
      .where('id', '=', (eb) =>
        eb
          .selectFrom('couriers')
          .select('id')
          .orderBy('assigned_at')
          .orderBy('id')
          .limit(1)
          .$if(rowLocks(q), (s) => (skipLocked ? s.forUpdate().skipLocked() : s.forUpdate())),
      )
      .returning('id'),
  );
const TAKE_FREE = take(true);
const TAKE_NEXT = take(false);

/** Gives the orders (just inserted, in this transaction) their courier. */
export async function setOrdersCourier(q: Q, orderIds: string[], courierId: string): Promise<void> {
  if (orderIds.length === 0) return;
  await SET_COURIER.run(q, { orderIds, courierId });
}

const SET_COURIER = prepared((q, p: { orderIds: string[]; courierId: string }) =>
  q.updateTable('orders').set({ courier_id: p.courierId }).where('id', 'in', p.orderIds),
);
