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
    const state: unknown = window.history.state;
    window.history.pushState(state, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Closed from the page itself: the entry pushed for it goes too, so back still leaves the page.
      if (!popped) window.history.back();
    };
  }, [open]);
}
