import { useInfiniteQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { orderPagesQuery } from '@kesmo/client/queries/orders';
import type { Order, OrderPage } from '@kesmo/client/records';
import { useRefetchOnFocus } from '@kesmo/client/useScreenQuery';
import { useSessionGate } from '@kesmo/session/useSessionQuery';
import { isFinished } from './status';

/** The orders loaded so far, newest first, each once even when a page boundary moved between two loads. */
function ordersOfPages(pages: readonly OrderPage[]): Order[] {
  const seen = new Set<string>();
  return pages.flatMap((p) => p.orders).filter((o) => !seen.has(o.id) && Boolean(seen.add(o.id)));
}

/**
 * Whether the orders under way may go on past the pages loaded: the newest come first, so once a
 * whole page is finished, older orders are finished too.
 */
export function mayHoldCurrent(pages: readonly OrderPage[]): boolean {
  const last = pages.at(-1);
  return last !== undefined && last.nextCursor !== null && last.orders.some((o) => !isFinished(o.status));
}

/**
 * The customer's orders a page at a time: the first page when the screen comes into view (after
 * the session is restored), older pages as the list asks for them.
 */
export function useOrderPages() {
  const { ready } = useSessionGate();
  const query = useInfiniteQuery({
    ...orderPagesQuery(),
    enabled: ready,
  });
  useRefetchOnFocus(query.refetch, ready);
  const pages = query.data?.pages;
  const orders = useMemo(() => (pages ? ordersOfPages(pages) : undefined), [pages]);
  return { query, orders, pages };
}
