import type { User } from '@kesmo/client/records';
import { secureStorage } from './platform/secureStorage';
import { sessionKeys } from './storageKeys';

/**
 * The stored session, read at once where the storage can be (the browser's): none when it is not
 * complete or does not read; undefined where it can only be awaited (phones).
 */
export function storedSessionNow(): { token: string; user: User } | null | undefined {
  const read = secureStorage.getItemNow;
  if (!read) return undefined;
  try {
    const keys = sessionKeys();
    const token = read(keys.token);
    const userText = read(keys.user);
    if (!token || !userText) return null;
    return { token, user: JSON.parse(userText) as User };
  } catch {
    return null;
  }
}
