import type { QueryKey, UseQueryOptions } from '@tanstack/react-query';

import { useScreenQuery } from '../backend/useScreenQuery';
import { useAuth } from './AuthProvider';

/**
 * A screen's load that needs the token: it waits until the stored session is restored, so it
 * never leaves without the token, and it does not run while signed out.
 */
export function useSessionQuery<T, K extends QueryKey = QueryKey>(options: UseQueryOptions<T, Error, T, K>) {
  const { user, loading } = useAuth();
  const signedIn = !loading && user !== null;
  const query = useScreenQuery({ ...options, enabled: signedIn && options.enabled !== false });
  return { query, signedOut: !loading && user === null };
}
