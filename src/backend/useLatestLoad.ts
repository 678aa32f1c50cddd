import { useEffect, useMemo, useRef } from 'react';

/**
 * For screens whose loads may overlap: only the load started last may set state, and only while
 * the screen is mounted, so an older or late answer never replaces a newer one.
 */
export function useLatestLoad() {
  const started = useRef(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  return useMemo(
    () => ({
      /** Starts a load; the answer tells, when its reply comes, whether it may still be shown. */
      start() {
        const mine = ++started.current;
        return () => alive.current && mine === started.current;
      },
      mounted: () => alive.current,
    }),
    [],
  );
}
