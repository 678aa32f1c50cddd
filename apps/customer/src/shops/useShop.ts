import { call, errorText } from '../backend/client';
import { queryKeys } from '../backend/query';
import type { Shop } from '../backend/records';
import { useScreenQuery } from '../backend/useScreenQuery';

export async function loadShop(id: string): Promise<Shop | null> {
  return call('shops.one', { params: { id } });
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
