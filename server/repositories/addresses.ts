// Queries on saved addresses; every one is scoped to its customer.
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';

import { prepared } from '../db/prepared.ts';
import type { AddressTable, Database } from '../db/schema.ts';

/**
 * Reads and writes customers' saved addresses. Reads, updates and deletes match on the customer's
 * id as well as any address id, so another customer's address behaves like a missing one. The
 * insert has no such filter: the owner is the `user_id` the caller puts in the row.
 */
type Q = Kysely<Database>;
export type AddressRow = Selectable<AddressTable>;

export function addressesOf(q: Q, userId: string): Promise<AddressRow[]> {
  // The id settles the order of addresses created at the same instant, so the list comes back the
  // same each time.
  return q.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
}

const ADDRESS_OF = prepared((q, p: { id: string; userId: string }) =>
  q.selectFrom('addresses').selectAll().where('id', '=', p.id).where('user_id', '=', p.userId),
);

export function addressOf(q: Q, id: string, userId: string): Promise<AddressRow | undefined> {
  return ADDRESS_OF.first(q, { id, userId });
}

export async function hasAddress(q: Q, userId: string): Promise<boolean> {
  return Boolean(await q.selectFrom('addresses').select('id').where('user_id', '=', userId).executeTakeFirst());
}

/**
 * Unmarks all of the customer's addresses, the current default included, so the caller sets the
 * new default after this call, not before.
 */
export async function clearDefault(q: Q, userId: string): Promise<void> {
  await q.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute();
}

export async function insertAddress(q: Q, address: Insertable<AddressTable>): Promise<void> {
  await q.insertInto('addresses').values(address).execute();
}

export async function updateAddress(q: Q, id: string, userId: string, changes: Updateable<AddressTable>): Promise<void> {
  await q.updateTable('addresses').set(changes).where('id', '=', id).where('user_id', '=', userId).execute();
}

/** false when the customer has no such address. */
export async function deleteAddress(q: Q, id: string, userId: string): Promise<boolean> {
  const result = await q.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
