// Pictures stored by the backend. A picture's name is the hash of its bytes, so an address never
// shows anything but the one picture: clients and proxies may keep it forever.
import { createHash } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { imageByName, insertImage } from '../repositories/images.ts';

export const IMAGE_TYPES = { png: 'image/png', webp: 'image/webp', jpg: 'image/jpeg' } as const;
export type ImageExtension = keyof typeof IMAGE_TYPES;

/** The only names served: 32 hex digits and a known extension; nothing else reaches the database. */
export const IMAGE_NAME = /^[0-9a-f]{32}\.(png|webp|jpg)$/;

export const IMAGE_PATH = '/api/v1/images/';

/** Whether the bytes really are a picture of that kind (a stored name promises its type). */
function looksLike(ext: ImageExtension, data: Buffer): boolean {
  if (ext === 'png') return data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  if (ext === 'jpg') return data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
  return data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP';
}

/** Stores a picture and answers the address records point at. */
export async function storeImage(q: Kysely<Database>, ext: ImageExtension, data: Buffer, now: Date): Promise<string> {
  if (!looksLike(ext, data)) throw new Error(`Ce fichier n'est pas une image ${ext}.`);
  const name = `${createHash('sha256').update(data).digest('hex').slice(0, 32)}.${ext}`;
  await insertImage(q, { name, contentType: IMAGE_TYPES[ext], data, at: now.toISOString() });
  return `${IMAGE_PATH}${name}`;
}

export async function findImage(q: Kysely<Database>, name: string) {
  if (!IMAGE_NAME.test(name)) return undefined;
  return imageByName(q, name);
}
