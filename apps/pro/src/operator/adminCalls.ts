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

export const adminKeys = {
  staff: ['admin', 'staff'] as const,
  audit: ['admin', 'audit'] as const,
};

export const staffQuery = () => ({ queryKey: adminKeys.staff, queryFn: () => call('admin.staff.list') });
export const auditQuery = () => ({ queryKey: adminKeys.audit, queryFn: () => call('admin.audit') });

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
export const inviteStaff = (body: BodyOf<'admin.staff.invite'>) => call('admin.staff.invite', { body });
export const changeStaff = (id: string, body: BodyOf<'admin.staff.update'>) =>
  call('admin.staff.update', { params: { id }, body });

/** After a change to a shop or its menu: its page, every shop list, and the log. */
export async function shopChanged(client: QueryClient, shopId?: string): Promise<void> {
  await Promise.all([
    ...(shopId ? [client.invalidateQueries({ queryKey: shopKeys.one(shopId) })] : []),
    client.invalidateQueries({ queryKey: ['restaurants'] }),
    client.invalidateQueries({ queryKey: adminKeys.audit }),
  ]);
}

/** After a change to someone's role or shops. */
export async function staffChanged(client: QueryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: adminKeys.staff }),
    client.invalidateQueries({ queryKey: adminKeys.audit }),
  ]);
}
