// The operator's calls under /admin, with their query keys and what each change makes stale. The
// shop and its menu are read as customers read them, so what the operator sees is what they get.
import type { QueryClient } from '@tanstack/react-query';

import type { AnswerOf, BodyOf } from '@kesmo/rules/contract';
import { call } from '@kesmo/client/client';
import { shopKeys } from '@kesmo/client/queries/shops';

export type NewShop = BodyOf<'admin.shops.create'>;
export type DishBody = BodyOf<'admin.dishes.create'>;
export type StaffMember = AnswerOf<'admin.staff.list'>[number];
export type StaffRole = StaffMember['role'];
export type MenuImport = AnswerOf<'admin.menu.import'>;
export type PictureType = BodyOf<'admin.pictures.upload'>['type'];

export type PromoCode = AnswerOf<'admin.promos.list'>[number];
export type AuditPage = AnswerOf<'admin.audit'>;

export const adminKeys = {
  staff: ['admin', 'staff'] as const,
  audit: ['admin', 'audit'] as const,
  promos: ['admin', 'promos'] as const,
  shops: ['admin', 'shops'] as const,
  archived: ['admin', 'shops', 'archived'] as const,
};

export const staffQuery = () => ({ queryKey: adminKeys.staff, queryFn: () => call('admin.staff.list') });
/** The log a page at a time, newest first; the next page starts where the last one ended. */
export const auditPages = () => ({
  queryKey: adminKeys.audit,
  queryFn: ({ pageParam }: { pageParam: string | undefined }) =>
    call('admin.audit', { query: pageParam ? { before: pageParam } : {} }),
  initialPageParam: undefined as string | undefined,
  getNextPageParam: (last: AuditPage) => last.nextCursor ?? undefined,
});
export const promosQuery = () => ({ queryKey: adminKeys.promos, queryFn: () => call('admin.promos.list') });
export const archivedShopsQuery = () => ({
  queryKey: adminKeys.archived,
  queryFn: () => call('admin.shops.list', { query: { archived: '1' } }),
});

export const createShop = (body: NewShop) => call('admin.shops.create', { body });
export const updateShop = (shopId: string, body: Partial<NewShop>) => call('admin.shops.update', { params: { shopId }, body });
export const uploadPicture = (type: PictureType, data: string) => call('admin.pictures.upload', { body: { type, data } });
export const createCategory = (shopId: string, name: string) =>
  call('admin.categories.create', { params: { shopId }, body: { name } });
export const createDish = (shopId: string, body: DishBody) => call('admin.dishes.create', { params: { shopId }, body });
export const updateDish = (shopId: string, id: string, body: Partial<DishBody>) =>
  call('admin.dishes.update', { params: { shopId, id }, body });
export const setDishAvailable = (shopId: string, id: string, available: boolean) =>
  call('pro.shop.dish', { params: { shopId, id }, body: { available } });
export const importMenu = (shopId: string, format: 'csv' | 'json', content: string, apply: boolean) =>
  call('admin.menu.import', { params: { shopId }, body: { format, content, apply } });
export const removeShop = (shopId: string) => call('admin.shops.remove', { params: { shopId } });
export const renameCategory = (shopId: string, id: string, name: string) =>
  call('admin.categories.update', { params: { shopId, id }, body: { name } });
export const removeCategory = (shopId: string, id: string) => call('admin.categories.remove', { params: { shopId, id } });
export const removeDish = (shopId: string, id: string) => call('admin.dishes.remove', { params: { shopId, id } });
export const createPromo = (body: BodyOf<'admin.promos.create'>) => call('admin.promos.create', { body });
export const disablePromo = (id: string) => call('admin.promos.disable', { params: { id } });
export const inviteStaff = (body: BodyOf<'admin.staff.invite'>) => call('admin.staff.invite', { body });
export const changeStaff = (id: string, body: BodyOf<'admin.staff.update'>) =>
  call('admin.staff.update', { params: { id }, body });

/**
 * Loads these again after a change. A first load still under way is dropped and asked anew: left
 * alone it would answer from before the change, and the list would miss what was just saved.
 */
async function reload(client: QueryClient, keys: readonly (readonly unknown[])[]): Promise<void> {
  await Promise.all(
    keys.map(async (queryKey) => {
      await client.cancelQueries({ queryKey });
      await client.invalidateQueries({ queryKey });
    }),
  );
}

/** After a change to a shop or its menu: its page, every shop list, and the log. */
export async function shopChanged(client: QueryClient, shopId?: string): Promise<void> {
  await reload(client, [...(shopId ? [shopKeys.one(shopId)] : []), ['restaurants'], adminKeys.shops, adminKeys.audit]);
}

export async function promosChanged(client: QueryClient): Promise<void> {
  await reload(client, [adminKeys.promos, adminKeys.audit]);
}

/** After a change to someone's role or shops. */
export async function staffChanged(client: QueryClient): Promise<void> {
  await reload(client, [adminKeys.staff, adminKeys.audit]);
}
