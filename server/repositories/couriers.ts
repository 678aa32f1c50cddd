// Queries on couriers.
import { type Kysely, sql } from 'kysely';

import { rowLocks } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';

type Q = Kysely<Database>;

/**
 * One courier for the whole trip: couriers take trips in turn. On SQLite (one writer at a time)
 * the one who waited longest is taken and moved to the back of the queue, in one statement. On
 * PostgreSQL the turn comes from a sequence, which locks nothing: a queue row updated by every
 * batch was locked until its commit, so batches in flight in every process queued behind as
 * many rows as there are couriers. Batches placed together still get one courier each while
 * there are enough of them.
 */
export async function chooseCourier(q: Q, at: Date): Promise<string | null> {
  const next = rowLocks(q) ? await NEXT_IN_TURN.first(q, {}) : await LONGEST_IDLE.first(q, { at: at.toISOString() });
  return next?.id ?? null;
}

const LONGEST_IDLE = prepared((q, p: { at: string }) =>
  q
    .updateTable('couriers')
    .set({ assigned_at: p.at })
    .where('id', '=', (eb) => eb.selectFrom('couriers').select('id').orderBy('assigned_at').orderBy('id').limit(1))
    .returning('id'),
);

const NEXT_IN_TURN = prepared((q, _p: Record<string, never>) =>
  q
    .selectFrom('couriers')
    .select('id')
    .orderBy('id')
    .limit(1)
    .offset(sql<number>`(select (nextval('courier_turn_seq') - 1) % greatest(count(*), 1) from couriers)`),
);
