// Orders: the lists, one order, and what the customer does to them (place, cancel, review).
import type { QueryClient } from '@tanstack/react-query';

import type { BodyOf } from '@kesmo/rules/contract';
import { call } from '../client';
import { type Order, type OrderPage, pageOf } from '../records';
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

export async function fetchOrderPage(before: string | null): Promise<OrderPage> {
  return pageOf(await call('orders.list', { query: { limit: String(ORDERS_PAGE), before: before ?? undefined } }));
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
  return pageOf(await call('orders.list', { query: { limit: String(limit) } })).orders;
}

export const newestOrdersQuery = (limit: number) => ({ queryKey: orderKeys.newest, queryFn: () => fetchNewestOrders(limit) });

export const fetchOrder = (id: string) => call('orders.one', { params: { id } });

export const orderQuery = (id: string) => ({ queryKey: orderKeys.one(id), queryFn: () => fetchOrder(id) });

/** The whole cart as one batch; the headers carry the attempt's idempotency key. */
export const placeOrders = (body: BodyOf<'orders.batch'>, headers?: Record<string, string>) =>
  call('orders.batch', { body, headers });
export const cancelOrder = (id: string) => call('orders.cancel', { params: { id } });
export const reviewOrder = (id: string, body: BodyOf<'orders.review'>) => call('orders.review', { params: { id }, body });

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
export function afterOrderCancelled(queryClient: QueryClient, id: string, answer: Order): Promise<void> {
  queryClient.setQueryData(orderKeys.one(id), answer);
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
