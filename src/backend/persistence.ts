// The last loaded server state kept on the device, so shops, menus, orders and addresses can be
// read again without a network. Emptied at sign-out along with the in-memory cache.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

const persister = createAsyncStoragePersister({ storage: AsyncStorage, key: 'kesmo_cache' });

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister,
  maxAge: WEEK_MS,
  // Raised when the shape of a stored answer changes, so an update never reads an older one.
  buster: '2',
  dehydrateOptions: {
    // Answers only, never failures; a parcel quote is a price of the moment, not worth keeping.
    shouldDehydrateQuery: (query) => query.state.status === 'success' && query.queryKey[0] !== 'parcels',
  },
};

export async function forgetPersistedCache(): Promise<void> {
  await persister.removeClient();
}
