// Shops: the lists by kind and search, the cuisines of a kind, and one shop with its menu.
import type { QueryOf } from '@kesmo/rules/contract';
import { queryText } from '@kesmo/rules/contract/routes';
import { call } from '../client';
import type { Shop, ShopType } from '../records';

export const shopKeys = {
  cuisines: (type: string) => ['restaurants', 'cuisines', type] as const,
  list: (query: string) => ['restaurants', 'list', query] as const,
  pages: (query: string) => ['restaurants', 'pages', query] as const,
  one: (id: string) => ['shop', id] as const,
};

export type ShopListParams = QueryOf<'shops.list'>;

/** The same query as the address writes it: the list's cache key. */
export const shopListText = (params: ShopListParams): string => queryText(params).slice(1);

export async function fetchShops(params: ShopListParams): Promise<{ query: string; shops: Shop[] }> {
  // Without paging, the answer is the whole list.
  const shops = await call('shops.list', { query: params });
  return { query: shopListText(params), shops: Array.isArray(shops) ? shops : shops.restaurants };
}

export const shopListQuery = (params: ShopListParams) => ({
  queryKey: shopKeys.list(shopListText(params)),
  queryFn: () => fetchShops(params),
});

/** A first screenful and some: the list draws at once and the rest comes as the customer scrolls. */
export const SHOP_PAGE = 20;

type ListQuery = Omit<ShopListParams, 'before' | 'limit'>;

export interface ShopPage {
  query: string;
  shops: Shop[];
  nextCursor: string | null;
}

export async function fetchShopPage(params: ListQuery, before: string | null): Promise<ShopPage> {
  const answer = await call('shops.list', { query: { ...params, limit: String(SHOP_PAGE), before: before ?? undefined } });
  // A server without paging answers the whole list: it is then the only page.
  if (Array.isArray(answer)) return { query: shopListText(params), shops: answer, nextCursor: null };
  return { query: shopListText(params), shops: answer.restaurants, nextCursor: answer.nextCursor };
}

/** The list by pages, for useInfiniteQuery: one key per query, whatever was scrolled. */
export const shopPagesQuery = (params: ListQuery) => ({
  queryKey: shopKeys.pages(shopListText(params)),
  queryFn: ({ pageParam }: { pageParam: string | null }) => fetchShopPage(params, pageParam),
  // null, not undefined: the pages kept on the device go through JSON, which writes undefined as null.
  initialPageParam: null as string | null,
  getNextPageParam: (last: ShopPage) => last.nextCursor ?? undefined,
});

export async function fetchCuisines(type: ShopType): Promise<string[]> {
  const names = await call('shops.cuisines', { query: { type } });
  return names.filter((n) => n !== '');
}

export const cuisinesQuery = (type: ShopType) => ({ queryKey: shopKeys.cuisines(type), queryFn: () => fetchCuisines(type) });

export const fetchShop = (id: string) => call('shops.one', { params: { id } });

/** The one fetch of a shop: its screen, the cart's checks and the checkout share its answer. */
export const shopQuery = (id: string) => ({ queryKey: shopKeys.one(id), queryFn: () => fetchShop(id) });
