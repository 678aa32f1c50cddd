import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '@kesmo/client/client';
import { queryKeys } from '@kesmo/client/query';
import type { Address } from '@kesmo/client/records';
import { useSessionQuery } from '../session/useSessionQuery';

async function loadAddresses(): Promise<Address[]> {
  const list = await api.get<Address[]>('/addresses');
  return Array.isArray(list) ? list : [];
}

/**
 * The saved addresses, shared by every screen that shows them: loaded when the screen comes into
 * view (after the session is restored), and again after each change.
 */
export function useAddresses() {
  const queryClient = useQueryClient();
  const { query, signedOut } = useSessionQuery({ queryKey: queryKeys.addresses, queryFn: loadAddresses });

  /** Shows a change at once; a load already running is dropped so it cannot undo it. */
  const showAtOnce = useCallback(
    async (update: (list: Address[]) => Address[]) => {
      await queryClient.cancelQueries({ queryKey: queryKeys.addresses });
      queryClient.setQueryData<Address[]>(queryKeys.addresses, (list) => update(list ?? []));
    },
    [queryClient],
  );

  /** Loads again after a change, so the backend's state shows. */
  const reload = useCallback(() => queryClient.invalidateQueries({ queryKey: queryKeys.addresses }), [queryClient]);

  /** How many answers the load has had: a choice made on screen can hold until the next one. */
  const loads = useCallback(() => queryClient.getQueryState(queryKeys.addresses)?.dataUpdateCount ?? 0, [queryClient]);

  return { query, addresses: query.data, signedOut, showAtOnce, reload, loads };
}
