import { keepPreviousData, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { loadFailure } from '@kesmo/client/loadFailure';
import { type ShopPage, cuisinesQuery, shopListQuery, shopPagesQuery } from '@kesmo/client/queries/shops';
import type { Shop, ShopType } from '@kesmo/client/records';
import { useRefetchOnFocus, useScreenQuery } from '@kesmo/client/useScreenQuery';
import { defaultAddress, positionOf } from '../location/geo';
import { useAddresses } from '../location/useAddresses';
import { byDistance, initialSort, kindOf, listParams, type SortMode } from './shopList';

export interface ShopListParams {
  type?: string;
  q?: string;
  sort?: string;
}

/**
 * The shop list's state and loads: every change of search, filter, kind or sort loads at once, and
 * only the answer to the query on screen is shown, whatever order answers arrive in.
 */
export function useShopList(params: ShopListParams) {
  const [kind, setKind] = useState<ShopType>(() => kindOf(params.type));
  const [search, setSearch] = useState(params.q ?? '');
  const [sort, setSort] = useState<SortMode>(() => initialSort(params.sort));
  const [cuisine, setCuisine] = useState<string>();

  // A route parameter change resets the kind (known values only) and the search text.
  const [seenParams, setSeenParams] = useState({ type: params.type, q: params.q });
  if (seenParams.type !== params.type || seenParams.q !== params.q) {
    setSeenParams({ type: params.type, q: params.q });
    if (params.type === 'COMMERCE' || params.type === 'RESTAURANT') setKind(params.type);
    setSearch(params.q ?? '');
  }

  const shown = listParams({ search, cuisine, kind, sort });
  // Nearest first is sorted here, so it needs every shop; the other orders come a page at a time,
  // the first one drawn at once.
  const whole = sort === 'proximity';
  // While the next answer is on its way the previous list stays, so typing does not blink.
  const all = useScreenQuery({
    ...shopListQuery(shown),
    placeholderData: keepPreviousData,
    enabled: whole,
  });
  const paged = useInfiniteQuery({
    ...shopPagesQuery(shown),
    placeholderData: keepPreviousData,
    enabled: !whole,
  });
  useRefetchOnFocus(paged.refetch, !whole);
  const list = whole ? all : paged;
  const pages = paged.data?.pages;
  const pagedShops = useMemo(() => (pages ? shopsOfPages(pages) : undefined), [pages]);
  const data = whole ? all.data : pages && { query: pages[0]?.query ?? '', shops: pagedShops! };
  // The sheet's names: a failure leaves it with "Tous les types" alone.
  // Only the cuisines of the kind shown: a shop type offered on the restaurant list would match nothing.
  const cuisines = useQuery(cuisinesQuery(kind));
  const { addresses } = useAddresses();
  const position = useMemo(() => positionOf(defaultAddress(addresses ?? [])), [addresses]);

  const answer = data?.shops;
  const shops = useMemo(
    () => (answer && sort === 'proximity' && position ? byDistance(answer, position) : (answer ?? [])),
    [answer, sort, position],
  );

  return {
    answerQuery: data?.query ?? '',
    kind,
    search,
    setSearch,
    sort,
    setSort,
    cuisine,
    setCuisine,
    cuisines: cuisines.data ?? [],
    shops,
    distanceFrom: sort === 'proximity' ? position : undefined,
    loading: data === undefined && !list.isError,
    // A list kept from an earlier load stays readable offline; another search's list does not stand in.
    failure: loadFailure({ ...list, data }),
    load: () => void list.refetch(),
    /** The next page, when the list reaches its end; nothing while one is loading or has failed. */
    more: () => {
      if (!whole && paged.hasNextPage && !paged.isFetching && !paged.isError) void paged.fetchNextPage();
    },
  };
}

/** The shops of the pages loaded so far, each once even when one moved between two pages. */
function shopsOfPages(pages: readonly ShopPage[]): Shop[] {
  const seen = new Set<string>();
  return pages.flatMap((p) => p.shops).filter((s) => !seen.has(s.id) && Boolean(seen.add(s.id)));
}
