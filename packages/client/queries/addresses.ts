// The saved addresses: one list per account, and the changes made to it.
import { type QueryClient, useQueryClient } from '@tanstack/react-query';

import { api, path } from '../client';
import type { Address, AddressChangeRequest, Id, NewAddressRequest } from '../records';
import { useAction } from '../useAction';
import { invalidate } from './cache';

export const addressKeys = { list: ['addresses'] as const };

export async function fetchAddresses(): Promise<Address[]> {
  const list = await api.get<Address[]>('/addresses');
  return Array.isArray(list) ? list : [];
}

export const addressesQuery = () => ({ queryKey: addressKeys.list, queryFn: fetchAddresses });

export const createAddress = (body: NewAddressRequest) => api.post<Address>('/addresses', body);
export const updateAddress = (id: Id, change: AddressChangeRequest) => api.patch<Address>(path`/addresses/${id}`, change);
export const deleteAddress = (id: Id) => api.del(path`/addresses/${id}`);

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
export async function saveNewAddress(queryClient: QueryClient, body: NewAddressRequest): Promise<Address> {
  const created = await createAddress(body);
  await afterAddressCreated(queryClient, created);
  return created;
}

/** `saveNewAddress` behind a button: one at a time, failures to `onError`. */
export function useCreateAddress(onError: (error: Error) => void) {
  const queryClient = useQueryClient();
  return useAction({ mutationFn: (body: NewAddressRequest) => saveNewAddress(queryClient, body), onError });
}
