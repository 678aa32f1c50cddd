// What every new order needs, inside the transaction that creates it.
import { randomInt } from 'node:crypto';

import type { Transaction } from 'kysely';

import type { Database } from './db/schema.ts';

type Trx = Transaction<Database>;

export const NEW_CUSTOMER_REWARD = 500;
export const SPONSOR_REWARD = 1000;

export async function nextOrderNumber(trx: Trx): Promise<string> {
  await trx
    .insertInto('counters')
    .values({ name: 'order_number', value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })))
    .execute();
  const { value } = await trx.selectFrom('counters').select('value').where('name', '=', 'order_number').executeTakeFirstOrThrow();
  return `KS-${String(1000 + value)}`;
}

/** One courier for the whole trip; the one with the fewest orders under way. */
export async function chooseCourier(trx: Trx): Promise<string | null> {
  const rows = await trx
    .selectFrom('couriers')
    .leftJoin('orders', (join) =>
      join.onRef('orders.courier_id', '=', 'couriers.id').on('orders.status', 'not in', ['DELIVERED', 'CANCELLED']),
    )
    .select((eb) => ['couriers.id', eb.fn.count<number>('orders.id').as('busy')])
    .groupBy('couriers.id')
    .execute();
  if (rows.length === 0) return null;
  const least = Math.min(...rows.map((r) => Number(r.busy)));
  const free = rows.filter((r) => Number(r.busy) === least);
  return free[randomInt(0, free.length)]?.id ?? null;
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
