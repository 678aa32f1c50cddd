// Orders still waiting for their shop's answer, and the count of reminders they brought.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type Q = Kysely<Database>;

/** Pending shop orders made before `before` that brought `reminders` reminders so far. */
export function waitingOrders(q: Q, before: string, reminders: number) {
  return q
    .selectFrom('orders')
    .select(['id', 'restaurant_id', 'created_at'])
    .where('status', '=', 'PENDING')
    .where('restaurant_id', 'is not', null)
    .where('shop_reminders', '=', reminders)
    .where('created_at', '<=', before)
    .limit(500)
    .execute();
}

/** Counts one more reminder, unless another process counted it first. */
export async function countReminder(q: Q, orderId: string, from: number): Promise<boolean> {
  const result = await q
    .updateTable('orders')
    .set({ shop_reminders: from + 1 })
    .where('id', '=', orderId)
    .where('shop_reminders', '=', from)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
