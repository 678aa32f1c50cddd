// Queries on promo codes.
import type { Insertable, Kysely, Updateable } from 'kysely';

import type { Database, PromoCodeTable } from '../db/schema.ts';

type Q = Kysely<Database>;

export function promoByCode(q: Q, code: string) {
  return q.selectFrom('promo_codes').selectAll().where('code', '=', code).executeTakeFirst();
}

export function promoById(q: Q, id: string) {
  return q.selectFrom('promo_codes').selectAll().where('id', '=', id).executeTakeFirst();
}

export function allPromos(q: Q) {
  // Rows past the first 5000 in code order are left out without any sign to the caller.
  return q.selectFrom('promo_codes').selectAll().orderBy('code').limit(5000).execute();
}

/** False when the code is taken already. */
export async function insertPromo(q: Q, row: Insertable<PromoCodeTable>): Promise<boolean> {
  const result = await q
    .insertInto('promo_codes')
    .values(row)
    .onConflict((c) => c.column('code').doNothing())
    .executeTakeFirst();
  // A code already present inserts nothing, so the count is 0 and the answer false; a new row
  // gives 1 and true.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function updatePromo(q: Q, id: string, changes: Updateable<PromoCodeTable>): Promise<void> {
  // With no changes the UPDATE would have an empty SET, which is invalid SQL. An unknown id
  // matches no row and raises no error.
  if (Object.keys(changes).length) await q.updateTable('promo_codes').set(changes).where('id', '=', id).execute();
}
