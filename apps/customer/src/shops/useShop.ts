import { errorText } from '@kesmo/client/client';
import { shopQuery } from '@kesmo/client/queries/shops';
import { useScreenQuery } from '@kesmo/client/useScreenQuery';

/** One shop with its menu, reloaded each time the screen comes into view. */
export function useShop(id: string | undefined) {
  const query = useScreenQuery({
    ...shopQuery(id ?? ''),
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
