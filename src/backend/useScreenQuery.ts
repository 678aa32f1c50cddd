import { type QueryKey, useIsRestoring, useQuery, type UseQueryOptions, type UseQueryResult } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

/**
 * A load that belongs to a screen: it runs when the screen mounts and again each time the screen
 * comes back into view (a load already running is joined, not restarted).
 */
export function useScreenQuery<T, K extends QueryKey = QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
): UseQueryResult<T, Error> {
  const query = useQuery(options);
  // While the saved cache is read back the query waits; the load it starts after is the first one.
  const restoring = useIsRestoring();
  const enabled = options.enabled !== false && !restoring;
  const { refetch } = query;
  useFocusEffect(
    useCallback(() => {
      if (enabled) void refetch({ cancelRefetch: false });
    }, [enabled, refetch]),
  );
  return query;
}
