import type { QueryKey, UseQueryOptions } from '@tanstack/react-query';

import { useScreenQuery } from '@kesmo/client/useScreenQuery';
import { useAuth } from './AuthProvider';

/** Whether loads that need the token may leave: only once the stored session is restored, and not while signed out. */
export function useSessionGate() {
  const { user, loading } = useAuth();
  return { ready: !loading && user !== null, signedOut: !loading && user === null };
}

/**
 * A screen's load that needs the token: it waits until the stored session is restored, so it
 * never leaves without the token, and it does not run while signed out.
 */
export function useSessionQuery<T, K extends QueryKey = QueryKey>(options: UseQueryOptions<T, Error, T, K>) {
  const { ready, signedOut } = useSessionGate();
  const query = useScreenQuery({ ...options, enabled: ready && options.enabled !== false });
  return { query, signedOut };
}
