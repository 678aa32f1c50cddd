import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { loadFailure } from '@kesmo/client/loadFailure';
import { invalidate } from '@kesmo/client/queries/cache';
import {
  type CourierMe,
  type CourierOffer,
  courierInvalidations,
  courierKeys,
  courierMeQuery,
  courierTripsQuery,
} from '@kesmo/client/queries/courier';
import { getStoredToken } from '@kesmo/session/AuthProvider';
import { useSessionGate } from '@kesmo/session/useSessionQuery';
import { createNewOrderSound, type NewOrderSound, SOUND_NEEDS_UNLOCK } from '../platform/newOrderSound';
import { openShopChannel, type ShopChannel } from '../shop/realtime';
import { waitsForShop } from './trip';

// Without an event (a socket that silently died), the page still loads again this often.
const SAFETY_RELOAD_MS = 60_000;
// While a pickup still waits for its shop, the trips load this often: the shop's "ready" reaches
// the courier no other way.
export const WAITING_FOR_SHOP_MS = 5_000;
// An offer left unanswered rings again: the phone may be in a pocket.
export const RING_AGAIN_MS = 10_000;

/**
 * The courier's page, live: who they are (on duty, the offer ringing) and their trips, loaded, then
 * again on each event of their channel, each reconnection, each return to the front. A new offer
 * rings, and again while it waits for an answer.
 */
export function useCourierDesk() {
  const { ready } = useSessionGate();
  const queryClient = useQueryClient();
  const me = useQuery({ ...courierMeQuery(), enabled: ready, refetchInterval: SAFETY_RELOAD_MS });
  const trips = useQuery({
    ...courierTripsQuery(),
    enabled: ready,
    refetchInterval: (query) => (query.state.data?.some(waitsForShop) ? WAITING_FOR_SHOP_MS : SAFETY_RELOAD_MS),
  });
  const [connected, setConnected] = useState(false);

  const reload = useCallback(() => invalidate(queryClient, courierInvalidations.changed()), [queryClient]);
  const setOffer = useCallback(
    (offer: CourierOffer | null) =>
      queryClient.setQueryData<CourierMe>(courierKeys.me, (current) => (current ? { ...current, offer } : current)),
    [queryClient],
  );

  const sound = useRef<NewOrderSound | null>(null);
  const [soundBlocked, setSoundBlocked] = useState(SOUND_NEEDS_UNLOCK);
  useEffect(() => {
    const made = createNewOrderSound();
    sound.current = made;
    return () => {
      made.dispose();
      sound.current = null;
    };
  }, []);
  const ring = useCallback(() => {
    void sound.current?.ring().then((played) => {
      if (!played) setSoundBlocked(true);
    });
  }, []);
  const enableSound = useCallback(() => {
    void sound.current?.unlock().then((played) => setSoundBlocked(!played));
  }, []);

  const offer = me.data?.offer ?? null;
  const ringingTrip = offer?.tripId;
  useEffect(() => {
    if (!ringingTrip) return undefined;
    ring();
    const again = setInterval(ring, RING_AGAIN_MS);
    return () => clearInterval(again);
  }, [ringingTrip, ring]);

  useEffect(() => {
    if (!ready) return undefined;
    let alive = true;
    let channel: ShopChannel | null = null;
    getStoredToken()
      .then((token) => {
        if (!alive || !token) return;
        channel = openShopChannel(token);
        channel.on('connect', () => {
          setConnected(true);
          void reload();
        });
        channel.on('disconnect', () => setConnected(false));
        channel.on('courier:offer', ({ offer: next }) => setOffer(next));
        channel.on('courier:trip', () => void reload());
      })
      .catch(() => {
        // Unreadable storage: the minute's reload still brings the offers.
      });
    return () => {
      alive = false;
      channel?.removeAllListeners();
      channel?.disconnect();
    };
  }, [ready, reload, setOffer]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void reload();
    });
    return () => subscription.remove();
  }, [reload]);

  return {
    me: me.data,
    trips: trips.data ?? [],
    loaded: me.data !== undefined,
    failure: loadFailure(me),
    offer,
    setOffer,
    reload,
    connected,
    soundBlocked,
    enableSound,
  };
}
