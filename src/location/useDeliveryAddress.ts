import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, path } from '../backend/client';
import type { Address } from '../backend/records';
import { showAlert } from '../platform/alert';
import { useAuth } from '../session/AuthProvider';
import { defaultAddress } from './geo';
import { getCurrentAddress, type LocatedAddress } from './getCurrentAddress';

/**
 * The home screen's delivery address: the backend's default address, or the phone's position
 * while none is saved. A choice is recorded by making that address the default on the backend.
 */
export function useDeliveryAddress() {
  const [selected, setSelected] = useState<Address>();
  const [addresses, setAddresses] = useState<Address[]>([]);
  const [current, setCurrent] = useState<LocatedAddress>();
  const [locating, setLocating] = useState(false);
  const [loading, setLoading] = useState(true);
  const locatingRef = useRef(false);
  const reloads = useRef(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const reload = useCallback(async () => {
    // The reload started last wins: an older answer may predate a default just made.
    const mine = ++reloads.current;
    let list: Address[] = [];
    try {
      list = (await api.get<Address[]>('/addresses')) ?? [];
    } catch {
      // A failed load counts as no address; nothing to report.
    }
    if (!alive.current || mine !== reloads.current) return;
    setAddresses(list);
    setSelected(defaultAddress(list));
    setLoading(false);
  }, []);

  // Addresses belong to the session: wait until it is restored, or the request goes out without a token.
  const { loading: restoring } = useAuth();
  useFocusEffect(
    useCallback(() => {
      if (!restoring) void reload();
    }, [reload, restoring]),
  );

  const startLocating = () => {
    locatingRef.current = true;
    setLocating(true);
  };
  const stopLocating = () => {
    locatingRef.current = false;
    if (alive.current) setLocating(false);
  };

  // Silent: shows where the phone is while no address is saved, and saves nothing.
  const locate = useCallback(async () => {
    if (locatingRef.current) return;
    startLocating();
    try {
      const found = await getCurrentAddress();
      if (alive.current) setCurrent(found);
    } catch {
      if (alive.current) setCurrent(undefined);
    } finally {
      stopLocating();
    }
  }, []);

  useEffect(() => {
    // Locating is outside work that this change starts; its flag must show at once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!loading && !selected && !current) void locate();
    // Only these changes call for locating again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loading, selected]);

  const useCurrentPosition = useCallback(async () => {
    startLocating();
    try {
      const found = await getCurrentAddress();
      if (!found) {
        showAlert('Localisation refusée', 'Autorise la localisation dans les réglages du téléphone.');
        return;
      }
      if (alive.current) setCurrent(found);
      const created = await api.post<Address>('/addresses', {
        label: 'Ma position',
        line1: found.line1,
        city: found.city,
        latitude: found.latitude,
        longitude: found.longitude,
        isDefault: true,
      });
      await reload();
      if (alive.current && created) setSelected(created);
    } catch (e) {
      showAlert('Localisation impossible', e instanceof Error ? e.message : String(e));
    } finally {
      stopLocating();
    }
  }, [reload]);

  const chooseAddress = useCallback(
    async (address: Address) => {
      setSelected(address);
      setCurrent(undefined);
      try {
        await api.patch(path`/addresses/${address.id}`, { isDefault: true });
        await reload();
      } catch {
        // Silent: the next reload shows the backend's default again.
      }
    },
    [reload],
  );

  return { selected, addresses, current, locating, loading, useCurrentPosition, chooseAddress };
}
