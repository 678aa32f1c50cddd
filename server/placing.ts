// What every new order needs, inside the transaction that creates it.
import type { Transaction } from 'kysely';

import { rowLocks } from './db/index.ts';
import type { Database } from './db/schema.ts';

type Trx = Transaction<Database>;

export const NEW_CUSTOMER_REWARD = 500;
export const SPONSOR_REWARD = 1000;

export async function nextOrderNumber(trx: Trx): Promise<string> {
  const { value } = await trx
    .insertInto('counters')
    .values({ name: 'order_number', value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })))
    .returning('value')
    .executeTakeFirstOrThrow();
  return `KS-${String(1000 + value)}`;
}

/**
 * One courier for the whole trip: couriers take trips in turn. On PostgreSQL two batches placed
 * at once would read the same "next" courier; the row is locked, and a batch that finds it taken
 * skips to the one after, so each gets its own while couriers are free.
 */
export async function chooseCourier(trx: Trx, at: Date): Promise<string | null> {
  const locking = rowLocks(trx);
  const pick = (skipLocked: boolean) =>
    trx
      .selectFrom('couriers')
      .select('id')
      .orderBy('assigned_at')
      .orderBy('id')
      .limit(1)
      .$if(locking, (q) => (skipLocked ? q.forUpdate().skipLocked() : q.forUpdate()))
      .executeTakeFirst();
  // Every courier is held by a batch being placed: wait for the longest idle one.
  const next = (await pick(true)) ?? (locking ? await pick(false) : undefined);
  if (!next) return null;
  await trx.updateTable('couriers').set({ assigned_at: at.toISOString() }).where('id', '=', next.id).execute();
  return next.id;
}

/** Referral rewards, as loyalty points, at the customer's first order: 0,500 DT and 1 DT to the sponsor. */
export async function rewardFirstOrder(trx: Trx, userId: string): Promise<void> {
  const marked = await trx.updateTable('users').set({ first_order_done: 1 }).where('id', '=', userId).where('first_order_done', '=', 0).executeTakeFirst();
  if (Number(marked.numUpdatedRows) === 0) return;
  const user = await trx.selectFrom('users').select('referred_by').where('id', '=', userId).executeTakeFirstOrThrow();
  if (!user.referred_by) return;
  await trx
    .updateTable('users')
    .set((eb) => ({ loyalty_points: eb('loyalty_points', '+', NEW_CUSTOMER_REWARD) }))
    .where('id', '=', userId)
    .execute();
  await trx
    .updateTable('users')
    .set((eb) => ({ loyalty_points: eb('loyalty_points', '+', SPONSOR_REWARD) }))
    .where('id', '=', user.referred_by)
    .execute();
}
