import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, path } from '../backend/client';
import type { Restaurant } from '../backend/records';

/** One shop with its menu, reloaded each time the screen comes into view. */
export function useShop(id: string | undefined) {
  const [shop, setShop] = useState<Restaurant | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const started = useRef(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    const mine = ++started.current;
    try {
      const answer = id ? await api.get<Restaurant | null>(path`/restaurants/${id}`) : null;
      if (!alive.current || mine !== started.current) return;
      setShop(answer ?? null);
      // A later success shows the shop again instead of an old failure.
      setError(undefined);
    } catch (e) {
      if (!alive.current || mine !== started.current) return;
      setError(e instanceof Error ? e.message : String(e));
    }
    setLoading(false);
  }, [id]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { shop, loading, error };
}
