// Queries on sign-in codes: one row per number, the code kept as a keyed hash.
import type { Insertable, Kysely } from 'kysely';

import type { Database, OtpTable } from '../db/schema.ts';

type Q = Kysely<Database>;

/**
 * Writes a new code unless the number's last one was sent after `cutoff`; answers whether it was
 * written. One statement decides, so two sends at the same moment cannot both pass the wait.
 */
export async function putCodeUnlessSentAfter(q: Q, row: Insertable<OtpTable>, cutoff: string): Promise<boolean> {
  const result = await q
    .insertInto('otp_codes')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({ code_hash: row.code_hash, sent_at: row.sent_at, expires_at: row.expires_at, tries: 0 })
        .where('otp_codes.sent_at', '<=', cutoff),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export function codeOf(
  q: Q,
  phone: string,
): Promise<{ code_hash: string; sent_at: string; expires_at: string; tries: number } | undefined> {
  return q
    .selectFrom('otp_codes')
    .select(['code_hash', 'sent_at', 'expires_at', 'tries'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/** Takes one try of a live code with tries left; answers whether there was one. */
export async function takeTry(q: Q, phone: string, now: string, maxTries: number): Promise<boolean> {
  const taken = await q
    .updateTable('otp_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}

export async function deleteCode(q: Q, phone: string): Promise<void> {
  await q.deleteFrom('otp_codes').where('phone', '=', phone).execute();
}

export async function deleteCodesExpiredBy(q: Q, now: string): Promise<number> {
  const result = await q.deleteFrom('otp_codes').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
