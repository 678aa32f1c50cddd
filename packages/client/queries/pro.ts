// Kesmo Pro: who the signed-in staff member is, and a shop's desk (its orders, its day, its dishes
// and whether it takes orders).
import type { AnswerOf } from '@kesmo/rules/contract';
import { call } from '../client';
import { shopKeys } from './shops';

export type ProAccount = AnswerOf<'pro.me'>;
export type ShopOrder = AnswerOf<'pro.shop.accept'>;
export type ShopDay = AnswerOf<'pro.shop.today'>;

export const proKeys = {
  me: ['pro', 'me'] as const,
  // Every key of one shop's desk starts the same, so one invalidation reaches them all.
  desk: (shopId: string) => ['pro', 'shop', shopId] as const,
  orders: (shopId: string) => ['pro', 'shop', shopId, 'orders'] as const,
  today: (shopId: string) => ['pro', 'shop', shopId, 'today'] as const,
};

export const proAccountQuery = () => ({ queryKey: proKeys.me, queryFn: () => call('pro.me') });

export const shopOrdersQuery = (shopId: string) => ({
  queryKey: proKeys.orders(shopId),
  queryFn: () => call('pro.shop.orders', { params: { shopId } }),
});

export const shopDayQuery = (shopId: string) => ({
  queryKey: proKeys.today(shopId),
  queryFn: () => call('pro.shop.today', { params: { shopId } }),
});

export const acceptOrder = (shopId: string, id: string, prepMinutes: number) =>
  call('pro.shop.accept', { params: { shopId, id }, body: { prepMinutes } });
export const refuseOrder = (shopId: string, id: string, reason: string) =>
  call('pro.shop.refuse', { params: { shopId, id }, body: { reason } });
export const orderPreparing = (shopId: string, id: string) => call('pro.shop.preparing', { params: { shopId, id } });
export const orderReady = (shopId: string, id: string) => call('pro.shop.ready', { params: { shopId, id } });
export const setDishAvailable = (shopId: string, id: string, available: boolean) =>
  call('pro.shop.dish', { params: { shopId, id }, body: { available } });
export const setShopOpen = (shopId: string, open: boolean) => call('pro.shop.open', { params: { shopId }, body: { open } });

/** What each change makes stale. */
export const proInvalidations = {
  // An order moved (by the staff or heard on the channel): the list and the day's figures.
  order: (shopId: string) => [proKeys.desk(shopId)],
  // The menu and the opening are read from the shop as customers see it.
  shop: (shopId: string) => [shopKeys.one(shopId)],
};
