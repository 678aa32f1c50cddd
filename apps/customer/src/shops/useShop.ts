import { api, errorText, path } from '@kesmo/client/client';
import { queryKeys } from '@kesmo/client/query';
import type { Shop } from '@kesmo/client/records';
import { useScreenQuery } from '@kesmo/client/useScreenQuery';

export async function loadShop(id: string): Promise<Shop | null> {
  const answer = await api.get<Shop | null>(path`/restaurants/${id}`);
  return answer && typeof answer === 'object' ? answer : null;
}

/** One shop with its menu, reloaded each time the screen comes into view. */
export function useShop(id: string | undefined) {
  const query = useScreenQuery({
    queryKey: queryKeys.shop(id ?? ''),
    queryFn: () => loadShop(id ?? ''),
    enabled: id !== undefined && id !== '',
  });
  // A later success shows the shop again instead of an old failure.
  const failed = query.isError && query.data === undefined;
  return {
    shop: query.data ?? null,
    loading: query.isPending && !failed && id !== undefined && id !== '',
    error: failed ? errorText(query.error) : undefined,
    retrying: query.isFetching,
    retry: () => void query.refetch(),
  };
}
