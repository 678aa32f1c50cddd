import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { api, path } from '../backend/client';
import type { Restaurant } from '../backend/records';
import { useLatestLoad } from '../backend/useLatestLoad';

/** One shop with its menu, reloaded each time the screen comes into view. */
export function useShop(id: string | undefined) {
  const [shop, setShop] = useState<Restaurant | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const latest = useLatestLoad();

  const load = useCallback(async () => {
    const current = latest.start();
    try {
      const answer = id ? await api.get<Restaurant | null>(path`/restaurants/${id}`) : null;
      if (!current()) return;
      setShop(answer ?? null);
      // A later success shows the shop again instead of an old failure.
      setError(undefined);
    } catch (e) {
      if (!current()) return;
      setError(e instanceof Error ? e.message : String(e));
    }
    setLoading(false);
  }, [id, latest]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { shop, loading, error };
}
