import type { QueryClient, QueryKey } from '@tanstack/react-query';

/** Marks every key stale; the queries on screen load again. Resolves once they have their answers. */
export async function invalidate(queryClient: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
