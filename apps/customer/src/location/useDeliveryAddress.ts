import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@kesmo/client/client';
import { loadFailure } from '@kesmo/client/loadFailure';
import { saveNewAddress, updateAddress } from '@kesmo/client/queries/addresses';
import type { Address } from '@kesmo/client/records';
import { showAlert } from '@kesmo/ui/platform/alert';
import { defaultAddress } from './geo';
import { getCurrentAddress, type LocatedAddress } from './getCurrentAddress';
import { useAddresses } from './useAddresses';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * The home screen's delivery address: the backend's default address, or the phone's position
 * while none is saved. A choice is recorded by making that address the default on the backend.
 */
export function useDeliveryAddress() {
  const queryClient = useQueryClient();
  const { query, addresses = [], reload, loads: loadCount } = useAddresses();
  // A choice shows until the next answer of the load, which carries the backend's default.
  const [picked, setPicked] = useState<{ address: Address; loads: number }>();
  const loads = loadCount();
  const selected = picked?.loads === loads ? picked.address : defaultAddress(addresses);
  const [current, setCurrent] = useState<LocatedAddress>();
  const [locating, setLocating] = useState(false);
  const locatingRef = useRef(false);
  // A failed load counts as no address: the header falls back to the phone's position.
  const loading = query.data === undefined && !query.isError;

  const startLocating = () => {
    locatingRef.current = true;
    setLocating(true);
  };
  const stopLocating = () => {
    locatingRef.current = false;
    setLocating(false);
  };

  // Silent: shows where the phone is while no address is saved, and saves nothing.
  const locate = useCallback(async () => {
    if (locatingRef.current) return;
    startLocating();
    try {
      setCurrent(await getCurrentAddress());
    } catch {
      setCurrent(undefined);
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
        showAlert(t('Localisation refusée'), t('Autorise la localisation dans les réglages du téléphone.'));
        return;
      }
      setCurrent(found);
      const created = await saveNewAddress(queryClient, {
        label: 'Ma position',
        line1: found.line1,
        city: found.city,
        latitude: found.latitude,
        longitude: found.longitude,
        isDefault: true,
      });
      setPicked({ address: created, loads: loadCount() });
    } catch (e) {
      showAlert(t('Localisation impossible'), errorText(e));
    } finally {
      stopLocating();
    }
  }, [queryClient, loadCount]);

  const chooseAddress = useCallback(
    async (address: Address) => {
      setPicked({ address, loads: loadCount() });
      setCurrent(undefined);
      try {
        await updateAddress(address.id, { isDefault: true });
        await reload();
      } catch {
        // Silent: the next reload shows the backend's default again.
      }
    },
    [reload, loadCount],
  );

  return {
    selected,
    addresses,
    // The header falls back to the position; the sheet says the saved addresses could not be read.
    failure: loadFailure(query),
    current,
    locating,
    loading,
    useCurrentPosition,
    chooseAddress,
  };
}
