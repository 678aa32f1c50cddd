// The last loaded server state kept on the device, so shops, menus, orders and addresses can be
// read again without a network. Emptied at sign-out along with the in-memory cache.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { OFFLINE_COPY_KEY } from './forget';

const persister = createAsyncStoragePersister({ storage: AsyncStorage, key: OFFLINE_COPY_KEY });

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister,
  maxAge: WEEK_MS,
  // Raised when the shape of a stored answer changes, so an update never reads an older one.
  buster: '2',
  dehydrateOptions: { shouldDehydrateQuery: (query) => worthKeeping(query.queryKey, query.state.status) },
};

/**
 * Answers only, never failures. Not kept: a parcel quote (a price of the moment), and the shop list
 * for a typed search: every keystroke made one, and writing them all into the copy cost each search
 * more than its own answer. Offline, the list without a search is what a customer reads again.
 */
export function worthKeeping(key: readonly unknown[], status: string): boolean {
  if (status !== 'success' || key[0] === 'parcels') return false;
  const list = key[0] === 'restaurants' && (key[1] === 'list' || key[1] === 'pages');
  const searched = list && /(^|&)search=/.test(String(key[2] ?? ''));
  return !searched;
}

export async function forgetPersistedCache(): Promise<void> {
  await persister.removeClient();
}
