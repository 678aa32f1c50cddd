import { useInfiniteQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { api } from '@kesmo/client/client';
import { formQuery } from '@kesmo/client/formEncoding';
import { queryKeys } from '@kesmo/client/query';
import type { Order, OrderPage } from '@kesmo/client/records';
import { useRefetchOnFocus } from '@kesmo/client/useScreenQuery';
import { useSessionGate } from '../session/useSessionQuery';
import { isFinished } from './status';

/** Orders asked for at a time. */
const ORDERS_PAGE = 20;

async function loadPage(before: string | null): Promise<OrderPage> {
  const answer = await api.get<OrderPage>(
    `/orders?${formQuery([
      ['limit', String(ORDERS_PAGE)],
      ['before', before ?? undefined],
    ])}`,
  );
  return {
    orders: Array.isArray(answer?.orders) ? answer.orders : [],
    nextCursor: typeof answer?.nextCursor === 'string' && answer.nextCursor !== '' ? answer.nextCursor : null,
  };
}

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
  const { ready, signedOut } = useSessionGate();
  const query = useInfiniteQuery({
    queryKey: queryKeys.orderPages,
    queryFn: ({ pageParam }) => loadPage(pageParam),
    // null, not undefined: the pages kept on the device go through JSON, which writes undefined as null.
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextCursor ?? undefined,
    enabled: ready,
  });
  useRefetchOnFocus(query.refetch, ready);
  const pages = query.data?.pages;
  const orders = useMemo(() => (pages ? ordersOfPages(pages) : undefined), [pages]);
  return { query, orders, pages, signedOut };
}
