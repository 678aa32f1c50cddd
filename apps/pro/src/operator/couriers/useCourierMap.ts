import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { call } from '@kesmo/client/client';
import { loadFailure } from '@kesmo/client/loadFailure';
import type { AnswerOf, EventPayload } from '@kesmo/rules/contract';
import { getStoredToken } from '@kesmo/session/AuthProvider';
import { useSessionGate } from '@kesmo/session/useSessionQuery';
import { openShopChannel, type ShopChannel } from '../../shop/realtime';

export type CourierMapAnswer = AnswerOf<'admin.couriers'>;
export type MapCourierRow = CourierMapAnswer['couriers'][number];
export type CourierAlert = EventPayload<'courier:alert'>;

export const courierMapKey = ['admin', 'couriers'] as const;
// Positions come every few seconds; the list follows while the screen is shown.
export const COURIER_MAP_REFRESH_MS = 5_000;
// The newest alerts shown, most recent first.
const ALERTS_KEPT = 3;

export const fetchCourierMap = () => call('admin.couriers');
export const reassignOrder = ({ orderId, courierId }: { orderId: string; courierId: string }) =>
  call('admin.reassign', { params: { id: orderId }, body: { courierId } });

/** The couriers on duty or on a trip and the trips nobody holds, live: each alert shows and reloads. */
export function useCourierMap() {
  const { ready } = useSessionGate();
  const queryClient = useQueryClient();
  const map = useQuery({
    queryKey: courierMapKey,
    queryFn: fetchCourierMap,
    enabled: ready,
    refetchInterval: COURIER_MAP_REFRESH_MS,
  });
  const [alerts, setAlerts] = useState<(CourierAlert & { key: number })[]>([]);
  const [connected, setConnected] = useState(true);
  const reload = useCallback(() => queryClient.invalidateQueries({ queryKey: courierMapKey }), [queryClient]);

  useEffect(() => {
    if (!ready) return undefined;
    let alive = true;
    let channel: ShopChannel | null = null;
    let counter = 0;
    getStoredToken()
      .then((token) => {
        if (!alive || !token) return;
        channel = openShopChannel(token);
        channel.on('connect', () => {
          setConnected(true);
          void reload();
        });
        channel.on('disconnect', () => setConnected(false));
        channel.on('courier:alert', (alert) => {
          counter += 1;
          const key = counter;
          setAlerts((shown) => [{ ...alert, key }, ...shown].slice(0, ALERTS_KEPT));
          void reload();
        });
      })
      .catch(() => {
        // Unreadable storage: the refresh every few seconds still brings the changes.
      });
    return () => {
      alive = false;
      channel?.removeAllListeners();
      channel?.disconnect();
    };
  }, [ready, reload]);

  const dismiss = useCallback((key: number) => setAlerts((shown) => shown.filter((a) => a.key !== key)), []);

  return { data: map.data, failure: loadFailure(map), alerts, dismiss, reload, connected };
}
