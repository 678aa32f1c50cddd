import { useQueries } from '@tanstack/react-query';

import { shopQuery } from '@kesmo/client/queries/shops';
import type { Id, Shop } from '@kesmo/client/records';
import type { CartGroup } from './cart';

// A shop's hours and minimum change rarely; the menu screen's copy serves here too.
const SHOP_STALE_MS = 60_000;

/** The cart's shops as the backend describes them, for what the checkout says before ordering. */
export function useCartShops(groups: readonly CartGroup[]): ReadonlyMap<Id, Shop | null | undefined> {
  const ids = groups.map((g) => g.restaurantId);
  const results = useQueries({
    queries: ids.map((id) => ({
      ...shopQuery(id),
      staleTime: SHOP_STALE_MS,
    })),
  });
  return new Map(ids.map((id, i) => [id, results[i]?.data]));
}
