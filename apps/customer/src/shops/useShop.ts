import { loadFailure } from '@kesmo/client/loadFailure';
import { shopQuery } from '@kesmo/client/queries/shops';
import { useScreenQuery } from '@kesmo/client/useScreenQuery';

/** One shop with its menu, reloaded each time the screen comes into view. */
export function useShop(id: string | undefined) {
  const query = useScreenQuery({
    ...shopQuery(id ?? ''),
    enabled: id !== undefined && id !== '',
  });
  const failure = loadFailure(query);
  return {
    shop: query.data ?? null,
    loading: query.isPending && !failure && id !== undefined && id !== '',
    failure,
  };
}
