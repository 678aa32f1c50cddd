import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { api } from '../backend/client';
import type { Address, Restaurant, ShopType } from '../backend/records';
import { useLatestLoad } from '../backend/useLatestLoad';
import { defaultAddress, type LatLng, positionOf } from '../location/geo';
import { useAuth } from '../session/AuthProvider';
import { byDistance, initialSort, kindOf, listQuery, type SortMode } from './shopList';

export interface ShopListParams {
  type?: string;
  q?: string;
  sort?: string;
}

/** The shop list's state and loads: every change of search, filter, kind or sort loads at once; the last load started wins. */
export function useShopList(params: ShopListParams) {
  const [kind, setKind] = useState<ShopType>(() => kindOf(params.type));
  const [search, setSearch] = useState(params.q ?? '');
  const [sort, setSort] = useState<SortMode>(() => initialSort(params.sort));
  const [cuisine, setCuisine] = useState<string>();
  const [cuisines, setCuisines] = useState<string[]>([]);
  const [position, setPosition] = useState<LatLng>();
  const [answer, setAnswer] = useState<Restaurant[]>([]);
  const [answerQuery, setAnswerQuery] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();

  // A route parameter change resets the kind (known values only) and the search text.
  const [seenParams, setSeenParams] = useState({ type: params.type, q: params.q });
  if (seenParams.type !== params.type || seenParams.q !== params.q) {
    setSeenParams({ type: params.type, q: params.q });
    if (params.type === 'COMMERCE' || params.type === 'RESTAURANT') setKind(params.type);
    setSearch(params.q ?? '');
  }

  const latest = useLatestLoad();

  const load = useCallback(async () => {
    const current = latest.start();
    setError(undefined);
    try {
      const query = listQuery({ search, cuisine, kind, sort });
      const shops = await api.get<Restaurant[]>(`/restaurants?${query}`);
      if (!current()) return;
      setAnswer(Array.isArray(shops) ? shops : []);
      setAnswerQuery(query);
    } catch (e) {
      if (!current()) return;
      setError(e instanceof Error ? e.message : String(e));
    }
    setLoading(false);
  }, [search, cuisine, kind, sort, latest]);

  useEffect(() => {
    api
      .get<string[]>('/restaurants/cuisines')
      .then((names) => latest.mounted() && setCuisines((names ?? []).filter((n) => typeof n === 'string' && n !== '')))
      .catch(() => {});
  }, [latest]);

  // Once, when the session is restored: before that the request would go out without a token.
  const { loading: restoring } = useAuth();
  useEffect(() => {
    if (restoring) return;
    api
      .get<Address[]>('/addresses')
      .then((list) => latest.mounted() && setPosition(positionOf(defaultAddress(list ?? []))))
      .catch(() => {});
  }, [restoring, latest]);

  // Runs on coming into view, and again while in view whenever the query or the position changes.
  useFocusEffect(
    useCallback(() => {
      void load();
      // A position that becomes known is a reason to load again, though the query does not carry it.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [load, position]),
  );

  const shops = useMemo(
    () => (sort === 'proximity' && position ? byDistance(answer, position) : answer),
    [answer, sort, position],
  );
  const distances = sort === 'proximity' ? position : undefined;

  return {
    answerQuery,
    kind,
    search,
    setSearch,
    sort,
    setSort,
    cuisine,
    setCuisine,
    cuisines,
    shops,
    distanceFrom: distances,
    loading,
    error,
    load,
  };
}
