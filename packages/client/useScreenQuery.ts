import { type QueryKey, useIsRestoring, useQuery, type UseQueryOptions, type UseQueryResult } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

/** Loads again each time the screen comes back into view (a load already running is joined, not restarted). */
export function useRefetchOnFocus(refetch: (options: { cancelRefetch: boolean }) => unknown, enabled: boolean): void {
  // While the saved cache is read back the query waits; the load it starts after is the first one.
  const restoring = useIsRestoring();
  const active = enabled && !restoring;
  useFocusEffect(
    useCallback(() => {
      if (active) void refetch({ cancelRefetch: false });
    }, [active, refetch]),
  );
}

/** A load that belongs to a screen: it runs when the screen mounts and again each time the screen comes back into view. */
export function useScreenQuery<T, K extends QueryKey = QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
): UseQueryResult<T, Error> {
  const query = useQuery(options);
  useRefetchOnFocus(query.refetch, options.enabled !== false);
  return query;
}
