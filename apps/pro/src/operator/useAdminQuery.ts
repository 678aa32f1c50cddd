import { type QueryKey, useQuery, type UseQueryOptions } from '@tanstack/react-query';

import { useSessionGate } from '@kesmo/session/useSessionQuery';

/** An operator's load: it leaves only once the stored session is restored, never without the token. */
export function useAdminQuery<T, K extends QueryKey = QueryKey>(options: UseQueryOptions<T, Error, T, K>) {
  const { ready } = useSessionGate();
  return useQuery({ ...options, enabled: ready && options.enabled !== false });
}
