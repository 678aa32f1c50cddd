// The saved addresses: one list per account, and the changes made to it.
import { type QueryClient, useQueryClient } from '@tanstack/react-query';

import type { BodyOf } from '@kesmo/rules/contract';
import { call } from '../client';
import type { Address, Id } from '../records';
import { useAction } from '../useAction';
import { invalidate } from './cache';

export const addressKeys = { list: ['addresses'] as const };

export type NewAddress = BodyOf<'addresses.create'>;
export type AddressChange = BodyOf<'addresses.update'>;

export const fetchAddresses = () => call('addresses.list');

export const addressesQuery = () => ({ queryKey: addressKeys.list, queryFn: fetchAddresses });

export const createAddress = (body: NewAddress) => call('addresses.create', { body });
export const updateAddress = (id: Id, body: AddressChange) => call('addresses.update', { params: { id }, body });
export const deleteAddress = (id: Id) => call('addresses.remove', { params: { id } });

/** What each change makes stale. */
export const addressInvalidations = {
  create: () => [addressKeys.list],
  update: () => [addressKeys.list],
  remove: () => [addressKeys.list],
};

/** After a new address: the list shows it at once, then loads again so the backend's default shows. */
export function afterAddressCreated(queryClient: QueryClient, created: Address): Promise<void> {
  queryClient.setQueryData<Address[]>(addressKeys.list, (list) =>
    list?.some((a) => a.id === created.id) ? list : [...(list ?? []), created],
  );
  return invalidate(queryClient, addressInvalidations.create());
}

export const afterAddressUpdated = (queryClient: QueryClient) => invalidate(queryClient, addressInvalidations.update());
export const afterAddressDeleted = (queryClient: QueryClient) => invalidate(queryClient, addressInvalidations.remove());

/** Shows a change of the list at once; a load already running is dropped so it cannot undo it. */
export async function showAddressesAtOnce(queryClient: QueryClient, update: (list: Address[]) => Address[]): Promise<void> {
  await queryClient.cancelQueries({ queryKey: addressKeys.list });
  queryClient.setQueryData<Address[]>(addressKeys.list, (list) => update(list ?? []));
}

/** How many answers the list has had: a choice made on screen can hold until the next one. */
export const addressLoads = (queryClient: QueryClient): number =>
  queryClient.getQueryState(addressKeys.list)?.dataUpdateCount ?? 0;

/**
 * The one way an address is created, wherever the customer types one: saved, then the list brought
 * up to date. Resolves with the new address once the list has its answer.
 */
export async function saveNewAddress(queryClient: QueryClient, body: NewAddress): Promise<Address> {
  const created = await createAddress(body);
  await afterAddressCreated(queryClient, created);
  return created;
}

/** `saveNewAddress` behind a button: one at a time, failures to `onError`. */
export function useCreateAddress(onError: (error: Error) => void) {
  const queryClient = useQueryClient();
  return useAction({ mutationFn: (body: NewAddress) => saveNewAddress(queryClient, body), onError });
}
