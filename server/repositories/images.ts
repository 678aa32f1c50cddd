// Stored pictures, by their content-hash name.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type Q = Kysely<Database>;

export function imageByName(q: Q, name: string) {
  return q.selectFrom('images').select(['content_type', 'data']).where('name', '=', name).executeTakeFirst();
}

/** The same bytes under the same name: storing twice keeps the first. */
export async function insertImage(q: Q, image: { name: string; contentType: string; data: Buffer; at: string }): Promise<void> {
  await q
    .insertInto('images')
    .values({ name: image.name, content_type: image.contentType, data: image.data, created_at: image.at })
    .onConflict((c) => c.column('name').doNothing())
    .execute();
}
