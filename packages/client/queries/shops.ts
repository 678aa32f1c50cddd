// Shops: the lists by kind and search, the cuisines of a kind, and one shop with its menu.
import { api, path } from '../client';
import { formQuery } from '../formEncoding';
import type { Shop, ShopType } from '../records';

export const shopKeys = {
  cuisines: (type: string) => ['restaurants', 'cuisines', type] as const,
  list: (query: string) => ['restaurants', 'list', query] as const,
  one: (id: string) => ['shop', id] as const,
};

/** `query` is the list's query string (kind, search, sort, place), the list's key as well. */
export async function fetchShops(query: string): Promise<{ query: string; shops: Shop[] }> {
  const shops = await api.get<Shop[]>(`/restaurants?${query}`);
  return { query, shops: Array.isArray(shops) ? shops : [] };
}

export const shopListQuery = (query: string) => ({ queryKey: shopKeys.list(query), queryFn: () => fetchShops(query) });

export async function fetchCuisines(type: ShopType): Promise<string[]> {
  const names = await api.get<string[]>(`/restaurants/cuisines?${formQuery([['type', type]])}`);
  return (Array.isArray(names) ? names : []).filter((n) => typeof n === 'string' && n !== '');
}

export const cuisinesQuery = (type: ShopType) => ({ queryKey: shopKeys.cuisines(type), queryFn: () => fetchCuisines(type) });

/** One shop with its menu; null when the backend has nothing readable for it. */
export async function fetchShop(id: string): Promise<Shop | null> {
  const answer = await api.get<Shop | null>(path`/restaurants/${id}`);
  return answer && typeof answer === 'object' ? answer : null;
}

/** The one fetch of a shop: its screen, the cart's checks and the checkout share its answer. */
export const shopQuery = (id: string) => ({ queryKey: shopKeys.one(id), queryFn: () => fetchShop(id) });
