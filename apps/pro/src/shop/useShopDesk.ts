import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { loadFailure } from '@kesmo/client/loadFailure';
import { invalidate } from '@kesmo/client/queries/cache';
import { proInvalidations, shopDayQuery, shopOrdersQuery } from '@kesmo/client/queries/pro';
import { getStoredToken } from '@kesmo/session/AuthProvider';
import { useSessionGate } from '@kesmo/session/useSessionQuery';
import { createNewOrderSound, type NewOrderSound, SOUND_NEEDS_UNLOCK } from '../platform/newOrderSound';
import { newArrivals, sortDesk } from './desk';
import { openShopChannel, type ShopChannel } from './realtime';

// Without an event (a socket that silently died), the desk still loads again this often.
const SAFETY_RELOAD_MS = 60_000;

/**
 * The shop's orders, live: loaded, then again on each event of the channel for this shop, on each
 * reconnection (events missed meanwhile are in the answer), on coming back to the front, and once a
 * minute. Every waiting order not seen before rings once; a reminder rings again.
 */
export function useShopDesk(shopId: string) {
  const { ready } = useSessionGate();
  const queryClient = useQueryClient();
  const orders = useQuery({ ...shopOrdersQuery(shopId), enabled: ready, refetchInterval: SAFETY_RELOAD_MS });
  const today = useQuery({ ...shopDayQuery(shopId), enabled: ready });
  const [connected, setConnected] = useState(false);

  const sound = useRef<NewOrderSound | null>(null);
  const [soundBlocked, setSoundBlocked] = useState(SOUND_NEEDS_UNLOCK);
  const [soundOn, setSoundOn] = useState(!SOUND_NEEDS_UNLOCK);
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
    void sound.current?.unlock().then((played) => {
      setSoundBlocked(!played);
      setSoundOn(played);
    });
  }, []);

  const reload = useCallback(() => invalidate(queryClient, proInvalidations.order(shopId)), [queryClient, shopId]);

  // Each waiting order rings once, the first load's included: a kitchen opening the desk hears what waits.
  const seen = useRef(new Set<string>());
  useEffect(() => {
    if (!orders.data) return;
    const fresh = newArrivals(seen.current, orders.data);
    for (const id of fresh) seen.current.add(id);
    if (fresh.length > 0) ring();
  }, [orders.data, ring]);

  useEffect(() => {
    if (!ready) return;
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
        channel.on('shop:order', (news) => {
          if (news.shopId === shopId) void reload();
        });
        channel.on('shop:reminder', (news) => {
          if (news.shopId !== shopId) return;
          ring();
          void reload();
        });
      })
      .catch(() => {
        // Unreadable storage: the minute's reload still brings the orders.
      });
    return () => {
      alive = false;
      channel?.removeAllListeners();
      channel?.disconnect();
    };
  }, [ready, shopId, reload, ring]);

  // Back to the front (a tablet waking up, a tab shown again): what came meanwhile.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void reload();
    });
    return () => subscription.remove();
  }, [reload]);

  return {
    desk: sortDesk(orders.data ?? []),
    loaded: orders.data !== undefined,
    failure: loadFailure(orders),
    today: today.data,
    connected,
    soundBlocked,
    soundOn,
    enableSound,
  };
}
