// Everything past sign-in, loaded at once the first time it is needed (a stored session, a
// signed-in screen's address, the first sign-in): the screens, the query cache with its offline
// copy, and the services over every screen. Sign-in is drawn without any of it.
import { IsRestoringProvider, QueryClientProvider } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSubscribe } from '@tanstack/react-query-persist-client';
import { useLocalSearchParams } from 'expo-router';
import { type ComponentType, useEffect, useSyncExternalStore } from 'react';

import { configureCalls } from '@kesmo/calls/settings';
import { shopQuery } from '@kesmo/client/queries/shops';
import { persistOptions } from '@kesmo/client/persistence';
import { queryClient } from '@kesmo/client/query';
import { ProfileScreen } from '../account/ProfileScreen';
import { CALLS_SETTINGS } from '../calls/setup';
import { CartScreen } from '../cart/CartScreen';
import { provideShopLookup } from '../cart/shopLookup';
import { HomeScreen } from '../home/HomeScreen';
import { OrdersScreen } from '../orders/OrdersScreen';
import { TrackingScreen } from '../orders/TrackingScreen';
import { ParcelScreen } from '../parcel/ParcelScreen';
import { MenuScreen } from '../shops/MenuScreen';
import { ShopListScreen } from '../shops/ShopListScreen';
import SignedInServices from './SignedInServices';

// Before any screen can dial: what the softphone reads at its first connection.
configureCalls(CALLS_SETTINGS);
// The cart checks a saved cart's shops through the same cache as the screens.
provideShopLookup((id) => queryClient.fetchQuery({ ...shopQuery(id), retry: false }));

function TrackingRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const orderId = Array.isArray(id) ? (id[0] ?? '') : (id ?? '');
  // A new id is a new screen: its state, refresh and connection start over.
  return <TrackingScreen key={orderId} id={orderId} />;
}

const SCREENS = {
  home: HomeScreen,
  shops: ShopListScreen,
  menu: MenuScreen,
  parcel: ParcelScreen,
  cart: CartScreen,
  profile: ProfileScreen,
  orders: OrdersScreen,
  tracking: TrackingRoute,
} satisfies Record<string, ComponentType>;

export type MainScreenName = keyof typeof SCREENS;

// Whether the offline copy is still being read back: loads wait for it, as they always have.
let restoring = true;
const restoringListeners = new Set<() => void>();
function setRestoring(next: boolean): void {
  restoring = next;
  restoringListeners.forEach((listener) => listener());
}
function useRestoring(): boolean {
  return useSyncExternalStore(
    (listener) => {
      restoringListeners.add(listener);
      return () => restoringListeners.delete(listener);
    },
    () => restoring,
    () => restoring,
  );
}

/** A screen of the app, with the query cache it reads. */
export function Screen({ name }: { name: MainScreenName }) {
  const Shown = SCREENS[name];
  const isRestoring = useRestoring();
  return (
    <QueryClientProvider client={queryClient}>
      <IsRestoringProvider value={isRestoring}>
        <Shown />
      </IsRestoringProvider>
    </QueryClientProvider>
  );
}

/** Reads the offline copy back once mounted, then keeps it written as the cache changes. */
function OfflineCopy() {
  useEffect(() => {
    let live = true;
    let unsubscribe: (() => void) | undefined;
    const options = { ...persistOptions, queryClient };
    setRestoring(true);
    // A copy that cannot be read is dropped by the library itself: the screens load afresh.
    void persistQueryClientRestore(options)
      .catch(() => {})
      .finally(() => {
        if (!live) return;
        unsubscribe = persistQueryClientSubscribe(options);
        setRestoring(false);
      });
    return () => {
      live = false;
      unsubscribe?.();
      setRestoring(true);
    };
  }, []);
  return null;
}

/**
 * Over every screen from the moment the app is loaded: the offline copy; from the first sign-in
 * on, the banners, the softphone and the order news, kept mounted after so each of them sees the
 * sign-out and closes its own connection.
 */
export function Services({ signedIn }: { signedIn: boolean }) {
  return (
    <QueryClientProvider client={queryClient}>
      <OfflineCopy />
      {signedIn ? <SignedInServices /> : null}
    </QueryClientProvider>
  );
}
