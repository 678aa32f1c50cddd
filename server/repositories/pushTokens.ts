// Queries on the devices that receive order news.
import type { Kysely } from 'kysely';

import type { Database, PushTokenTable } from '../db/schema.ts';

type Q = Kysely<Database>;

export type Platform = PushTokenTable['platform'];

export interface Device {
  token: string;
  platform: Platform;
  p256dh: string | null;
  auth: string | null;
  language: 'fr' | 'ar';
}

/** A device with the session that registered it. */
export type LiveDevice = Device & { session: string };

/** A token seen before moves to the new session and owner. */
export async function savePushToken(q: Q, device: Device, userId: string, sessionHash: string, at: string): Promise<void> {
  const values = { ...device, user_id: userId, session_hash: sessionHash, created_at: at };
  await q
    .insertInto('push_tokens')
    .values(values)
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        platform: values.platform,
        user_id: userId,
        session_hash: sessionHash,
        p256dh: values.p256dh,
        auth: values.auth,
        language: values.language,
        created_at: at,
      }),
    )
    .execute();
}

/** false when the token was not this customer's, or not known. */
export async function deletePushTokenOf(q: Q, token: string, userId: string): Promise<boolean> {
  const result = await q.deleteFrom('push_tokens').where('token', '=', token).where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function deletePushTokens(q: Q, tokens: string[]): Promise<void> {
  if (tokens.length) await q.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}

/** The devices of a customer whose session is still alive: a signed-out session hears nothing. */
export function liveDevicesOf(q: Q, userId: string, now: string): Promise<LiveDevice[]> {
  return q
    .selectFrom('push_tokens')
    .innerJoin('sessions', 'sessions.token_hash', 'push_tokens.session_hash')
    .select([
      'push_tokens.token',
      'push_tokens.platform',
      'push_tokens.p256dh',
      'push_tokens.auth',
      'push_tokens.language',
      'push_tokens.session_hash as session',
    ])
    .where('push_tokens.user_id', '=', userId)
    .where('sessions.user_id', '=', userId)
    .where('sessions.expires_at', '>', now)
    .orderBy('push_tokens.created_at')
    .orderBy('push_tokens.token')
    .execute();
}
