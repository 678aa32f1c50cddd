import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { addressesQuery, addressInvalidations, addressLoads, showAddressesAtOnce } from '@kesmo/client/queries/addresses';
import { invalidate } from '@kesmo/client/queries/cache';
import type { Address } from '@kesmo/client/records';
import { useSessionQuery } from '@kesmo/session/useSessionQuery';

/**
 * The saved addresses, shared by every screen that shows them: loaded when the screen comes into
 * view (after the session is restored), and again after each change.
 */
export function useAddresses() {
  const queryClient = useQueryClient();
  const { query, signedOut } = useSessionQuery(addressesQuery());

  /** Shows a change at once; a load already running is dropped so it cannot undo it. */
  const showAtOnce = useCallback(
    (update: (list: Address[]) => Address[]) => showAddressesAtOnce(queryClient, update),
    [queryClient],
  );

  /** Loads again after a change, so the backend's state shows. */
  const reload = useCallback(() => invalidate(queryClient, addressInvalidations.update()), [queryClient]);

  /** How many answers the load has had: a choice made on screen can hold until the next one. */
  const loads = useCallback(() => addressLoads(queryClient), [queryClient]);

  return { query, addresses: query.data, signedOut, showAtOnce, reload, loads };
}
