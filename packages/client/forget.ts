// What an account leaves behind at sign-out: the server state in memory and its copy on the device.
// Reached without the query library, which a session that never left sign-in has not loaded.
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the offline copy of the server state is kept on the device. */
export const OFFLINE_COPY_KEY = 'kesmo_cache';

const clears = new Set<() => void>();

/** The in-memory cache says how it is emptied; the answer takes that back. */
export function onForgetServerState(clear: () => void): () => void {
  clears.add(clear);
  return () => {
    clears.delete(clear);
  };
}

/**
 * Empties the cache in memory at once, then deletes the offline copy, unless this app keeps none
 * (another app on the same web origin may own it).
 */
export async function forgetServerState({ offlineCopy = true }: { offlineCopy?: boolean } = {}): Promise<void> {
  clears.forEach((clear) => clear());
  if (offlineCopy) await AsyncStorage.removeItem(OFFLINE_COPY_KEY);
}
