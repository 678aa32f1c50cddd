/*
 * Keeps the couriers' list fresh in three ways: a query on a timer, a reload handed to the staff
 * channel, and a reload on each alert the channel delivers. The alerts live in local state beside
 * the query, so reloading the list does not remove them.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { call } from '@kesmo/client/client';
import { loadFailure } from '@kesmo/client/loadFailure';
import type { AnswerOf, EventPayload } from '@kesmo/rules/contract';
import { useSessionGate } from '@kesmo/session/useSessionQuery';
import { type ShopChannel, useStaffChannel } from '../../shop/realtime';

export type CourierMapAnswer = AnswerOf<'admin.couriers'>;
export type MapCourierRow = CourierMapAnswer['couriers'][number];
export type CourierAlert = EventPayload<'courier:alert'>;

/**
 * Shared by the query and the invalidation; if the two differed, reload would refresh nothing.
 */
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
  const reload = useCallback(() => queryClient.invalidateQueries({ queryKey: courierMapKey }), [queryClient]);

  const counter = useRef(0);
  // Kept stable through useCallback, since it is handed to the channel hook and would otherwise be
  // a new function at each render.
  const listen = useCallback(
    (channel: ShopChannel) => {
      channel.on('courier:alert', (alert) => {
        // Two alerts can have identical contents, so a running number is what identifies a banner
        // for rendering and dismissal.
        counter.current += 1;
        const key = counter.current;
        // Newest first, cut to three: a fourth alert pushes out the oldest.
        setAlerts((shown) => [{ ...alert, key }, ...shown].slice(0, ALERTS_KEPT));
        void reload();
      });
    },
    [reload],
  );
  const connected = useStaffChannel(ready, reload, listen, true);

  const dismiss = useCallback((key: number) => setAlerts((shown) => shown.filter((a) => a.key !== key)), []);

  return { data: map.data, failure: loadFailure(map), alerts, dismiss, reload, connected };
}
