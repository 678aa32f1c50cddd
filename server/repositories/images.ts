// Stored pictures, by their content-hash name.
import { createHash } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

type Q = Kysely<Database>;

export const IMAGE_TYPES = { png: 'image/png', webp: 'image/webp', jpg: 'image/jpeg' } as const;
export type ImageExtension = keyof typeof IMAGE_TYPES;

export const IMAGE_PATH = '/api/v1/images/';

/** Whether the bytes really are a picture of that kind (a stored name promises its type). */
function looksLike(ext: ImageExtension, data: Buffer): boolean {
  if (ext === 'png') return data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  if (ext === 'jpg') return data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
  return data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP';
}

/** Stores a picture and answers the address records point at. */
export async function storeImage(q: Q, ext: ImageExtension, data: Buffer, now: Date): Promise<string> {
  if (!looksLike(ext, data)) throw new Error(`Ce fichier n'est pas une image ${ext}.`);
  const name = `${createHash('sha256').update(data).digest('hex').slice(0, 32)}.${ext}`;
  await insertImage(q, { name, contentType: IMAGE_TYPES[ext], data, at: now.toISOString() });
  return `${IMAGE_PATH}${name}`;
}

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
