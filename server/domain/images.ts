// Pictures stored by the backend. A picture's name is the hash of its bytes, so an address never
// shows anything but the one picture: clients and proxies may keep it forever.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { imageByName } from '../repositories/images.ts';

/** The only names served: 32 hex digits and a known extension; nothing else reaches the database. */
export const IMAGE_NAME = /^[0-9a-f]{32}\.(png|webp|jpg)$/;

export async function findImage(q: Kysely<Database>, name: string) {
  if (!IMAGE_NAME.test(name)) return undefined;
  return imageByName(q, name);
}
