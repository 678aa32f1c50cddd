// Orders: the lists, one order, and what the customer does to them (place, cancel, review).
import type { QueryClient } from '@tanstack/react-query';

import { t } from '@kesmo/ui/i18n/i18n';
import { api, path } from '../client';
import { formQuery } from '../formEncoding';
import type { BatchOrderRequest, BatchOrderResult, Order, OrderPage } from '../records';
import { invalidate } from './cache';
import { promoKeys } from './promos';

/** A record read by its id has a first part of its own: an id can never read like the name of a list. */
export const orderKeys = {
  // Every list of orders starts with 'orders', so one invalidation reaches them all.
  lists: ['orders'] as const,
  pages: ['orders', 'pages'] as const,
  newest: ['orders', 'newest'] as const,
  one: (id: string) => ['order', id] as const,
};

/** Orders asked for at a time by the list. */
export const ORDERS_PAGE = 20;

export async function fetchOrderPage(before: string | null, limit = ORDERS_PAGE): Promise<OrderPage> {
  const answer = await api.get<OrderPage>(
    `/orders?${formQuery([
      ['limit', String(limit)],
      ['before', before ?? undefined],
    ])}`,
  );
  return {
    orders: Array.isArray(answer?.orders) ? answer.orders : [],
    nextCursor: typeof answer?.nextCursor === 'string' && answer.nextCursor !== '' ? answer.nextCursor : null,
  };
}

/** The list a page at a time, newest first (options for an infinite query). */
export const orderPagesQuery = () => ({
  queryKey: orderKeys.pages,
  queryFn: ({ pageParam }: { pageParam: string | null }) => fetchOrderPage(pageParam),
  // null, not undefined: the pages kept on the device go through JSON, which writes undefined as null.
  initialPageParam: null as string | null,
  getNextPageParam: (last: OrderPage) => last.nextCursor ?? undefined,
});

/** Only the newest few, for a summary; the list reads the rest page by page. */
export async function fetchNewestOrders(limit: number): Promise<Order[]> {
  const page = await api.get<OrderPage>(`/orders?limit=${limit}`);
  return Array.isArray(page?.orders) ? page.orders : [];
}

export const newestOrdersQuery = (limit: number) => ({ queryKey: orderKeys.newest, queryFn: () => fetchNewestOrders(limit) });

export async function fetchOrder(id: string): Promise<Order> {
  const answer = await api.get<Order>(path`/orders/${id}`);
  if (!answer || typeof answer !== 'object') throw new Error(t('Commande illisible. Réessaie.'));
  return answer;
}

export const orderQuery = (id: string) => ({ queryKey: orderKeys.one(id), queryFn: () => fetchOrder(id) });

export const placeOrders = (body: BatchOrderRequest, headers?: Record<string, string>) =>
  api.post<BatchOrderResult>('/orders/batch', body, headers);
export const cancelOrder = (id: string) => api.post<Order>(path`/orders/${id}/cancel`);
export const reviewOrder = (id: string, body: Record<string, unknown>) => api.post(path`/orders/${id}/review`, body);

/** What each change makes stale. */
export const orderInvalidations = {
  // New orders show in the lists; a code they used may be spent.
  place: () => [orderKeys.lists, promoKeys.all],
  cancel: (id: string) => [orderKeys.one(id), orderKeys.lists, promoKeys.all],
  review: (id: string) => [orderKeys.one(id), orderKeys.lists],
  // A status heard from the backend (push or realtime).
  statusHeard: (id: string) => [orderKeys.one(id), orderKeys.lists],
};

export const afterOrdersPlaced = (queryClient: QueryClient) => invalidate(queryClient, orderInvalidations.place());

/** The answer shows at once; the order and the lists load again. */
export function afterOrderCancelled(queryClient: QueryClient, id: string, answer: Order | undefined): Promise<void> {
  if (answer && typeof answer === 'object') queryClient.setQueryData(orderKeys.one(id), answer);
  return invalidate(queryClient, orderInvalidations.cancel(id));
}

/** The order first (its review shows), then the lists. */
export async function afterOrderReviewed(queryClient: QueryClient, id: string): Promise<void> {
  const [order, ...rest] = orderInvalidations.review(id);
  await queryClient.invalidateQueries({ queryKey: order });
  void invalidate(queryClient, rest);
}

/** A new status heard for an order: shown at once, then both the order and the lists load again. */
export function afterStatusHeard(queryClient: QueryClient, id: string, status: Order['status']): Promise<void> {
  queryClient.setQueryData<Order>(orderKeys.one(id), (o) => (o ? { ...o, status } : o));
  return invalidate(queryClient, orderInvalidations.statusHeard(id));
}
