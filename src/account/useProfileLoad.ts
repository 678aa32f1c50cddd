import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../backend/client';
import type { Address, Order, ReferralInfo } from '../backend/records';
import { useAuth } from '../session/AuthProvider';
import { historyOf } from './profile';

/**
 * The profile's three loads, run each time the screen comes into view and after every change of
 * the address book. Without the addresses nothing of the load is used.
 */
export function useProfileLoad() {
  const [addresses, setAddresses] = useState<Address[]>([]);
  const [referral, setReferral] = useState<ReferralInfo>();
  const [history, setHistory] = useState<Order[]>([]);
  const [loading, setLoading] = useState(true);
  // The load started last wins; a change shown at once also outdates the loads already running.
  const latest = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const mine = ++latest.current;
    try {
      const [list, info, orders] = await Promise.all([
        api.get<Address[]>('/addresses'),
        api.get<ReferralInfo>('/auth/referral').catch(() => undefined),
        api.get<Order[]>('/orders').catch(() => [] as Order[]),
      ]);
      if (!alive.current || mine !== latest.current) return;
      setAddresses(Array.isArray(list) ? list : []);
      if (info && typeof info === 'object') setReferral(info);
      setHistory(historyOf(Array.isArray(orders) ? orders : []));
    } catch {
      // Addresses could not be loaded: keep everything as shown.
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  // These loads belong to the session: on a cold start they wait until it is restored.
  const { loading: restoring } = useAuth();
  useFocusEffect(
    useCallback(() => {
      if (!restoring) void reload();
    }, [reload, restoring]),
  );

  const showAtOnce = useCallback((update: (list: Address[]) => Address[]) => {
    latest.current += 1;
    setAddresses(update);
  }, []);

  return { addresses, referral, history, loading, reload, showAtOnce };
}
