import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { api } from '../backend/client';
import type { Address, Id } from '../backend/records';
import { defaultAddress } from '../location/geo';
import { showAlert } from '../platform/alert';
import { useBusy } from '../session/hooks';
import { checkNewAddress } from './checkout';

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The checkout's addresses: reloaded each time the screen comes into view (the default is selected
 * again), and the inline form that adds a "Domicile".
 */
export function useCheckoutAddresses() {
  const [addresses, setAddresses] = useState<Address[]>([]);
  const [selectedId, setSelectedId] = useState<Id | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [line1, setLine1] = useState('');
  const [city, setCity] = useState('');
  const [saving, runSave] = useBusy();
  const loadSeq = useRef(0);
  // What the list holds right now, for a save that answers after a reload.
  const shown = useRef<Address[]>([]);

  useFocusEffect(
    useCallback(() => {
      const seq = ++loadSeq.current;
      let alive = true;
      api
        .get<Address[]>('/addresses')
        .then((list) => {
          if (!alive || seq !== loadSeq.current || !Array.isArray(list)) return;
          shown.current = list;
          setAddresses(list);
          const chosen = defaultAddress(list);
          if (chosen) setSelectedId(chosen.id);
        })
        .catch(() => {})
        .finally(() => {
          if (alive) setLoading(false);
        });
      return () => {
        alive = false;
      };
    }, []),
  );

  const save = () => {
    const check = checkNewAddress(line1, city);
    if (!check.ok) return showAlert(...check.alert);
    // Guarded while the request runs: a double tap must not create two addresses.
    void runSave(async () => {
      let created: Address;
      try {
        created = await api.post<Address>('/addresses', {
          label: 'Domicile',
          line1,
          city,
          isDefault: shown.current.length === 0,
        });
      } catch (e) {
        showAlert('Erreur', errorMessage(e));
        return;
      }
      shown.current = [...shown.current, created];
      setAddresses(shown.current);
      setSelectedId(created.id);
      setLine1('');
      setCity('');
    });
  };

  return { addresses, selectedId, setSelectedId, loading, line1, setLine1, city, setCity, saving, save };
}
