import type { User } from '@kesmo/client/records';
import { secureStorage } from '../platform/secureStorage';
import { TOKEN_KEY, USER_KEY } from './storageKeys';

/**
 * The stored session, read at once where the storage can be (the browser's): none when it is not
 * complete or does not read; undefined where it can only be awaited (phones).
 */
export function storedSessionNow(): { token: string; user: User } | null | undefined {
  const read = secureStorage.getItemNow;
  if (!read) return undefined;
  try {
    const token = read(TOKEN_KEY);
    const userText = read(USER_KEY);
    if (!token || !userText) return null;
    return { token, user: JSON.parse(userText) as User };
  } catch {
    return null;
  }
}
