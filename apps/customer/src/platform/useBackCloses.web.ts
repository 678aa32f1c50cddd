import { useEffect, useRef } from 'react';

/**
 * The browser's back closes what is open over the page (a sheet) instead of leaving the page: an
 * entry is pushed while it is open, with the router's own state, so the router sees no move.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    const mark = Math.random().toString(36).slice(2);
    const state = (window.history.state ?? {}) as Record<string, unknown>;
    window.history.pushState({ ...state, sheet: mark }, '');
    const onPop = () => closeRef.current();
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Closed from the page itself: the entry pushed for it goes too, so back still leaves the page.
      // After a back the entry is gone already (the router may even have redrawn the page first).
      if ((window.history.state as { sheet?: unknown } | null)?.sheet === mark) window.history.back();
    };
  }, [open]);
}
