import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { loadFailure } from '@kesmo/client/loadFailure';
import { invalidate } from '@kesmo/client/queries/cache';
import { proInvalidations, shopDayQuery, shopOrdersQuery } from '@kesmo/client/queries/pro';
import { useSessionGate } from '@kesmo/session/useSessionQuery';
import { useNewOrderSound } from '../platform/useNewOrderSound';
import { newArrivals, sortDesk } from './desk';
import { type ShopChannel, useReloadWhenActive, useStaffChannel } from './realtime';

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
  const { ring, enableSound, soundBlocked, soundOn } = useNewOrderSound();

  const reload = useCallback(() => invalidate(queryClient, proInvalidations.order(shopId)), [queryClient, shopId]);

  // Each waiting order rings once, the first load's included: a kitchen opening the desk hears what waits.
  const seen = useRef(new Set<string>());
  useEffect(() => {
    if (!orders.data) return;
    const fresh = newArrivals(seen.current, orders.data);
    for (const id of fresh) seen.current.add(id);
    if (fresh.length > 0) ring();
  }, [orders.data, ring]);

  const listen = useCallback(
    (channel: ShopChannel) => {
      channel.on('shop:order', (news) => {
        if (news.shopId === shopId) void reload();
      });
      channel.on('shop:reminder', (news) => {
        if (news.shopId !== shopId) return;
        ring();
        void reload();
      });
    },
    [shopId, reload, ring],
  );
  const connected = useStaffChannel(ready, reload, listen);
  useReloadWhenActive(reload);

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
