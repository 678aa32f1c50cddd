import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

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
import { useSessionGate } from '@kesmo/session/useSessionQuery';
import { useNewOrderSound } from '../platform/useNewOrderSound';
import { type ShopChannel, useReloadWhenActive, useStaffChannel } from '../shop/realtime';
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

  const reload = useCallback(() => invalidate(queryClient, courierInvalidations.changed()), [queryClient]);
  const setOffer = useCallback(
    (offer: CourierOffer | null) =>
      queryClient.setQueryData<CourierMe>(courierKeys.me, (current) => (current ? { ...current, offer } : current)),
    [queryClient],
  );

  const { ring, enableSound, soundBlocked } = useNewOrderSound();

  const offer = me.data?.offer ?? null;
  const ringingTrip = offer?.tripId;
  useEffect(() => {
    if (!ringingTrip) return undefined;
    ring();
    const again = setInterval(ring, RING_AGAIN_MS);
    return () => clearInterval(again);
  }, [ringingTrip, ring]);

  const listen = useCallback(
    (channel: ShopChannel) => {
      channel.on('courier:offer', ({ offer: next }) => setOffer(next));
      channel.on('courier:trip', () => void reload());
    },
    [reload, setOffer],
  );
  const connected = useStaffChannel(ready, reload, listen);
  useReloadWhenActive(reload);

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
