// Parcels: the price asked before sending, and the parcel order itself.
import type { QueryClient } from '@tanstack/react-query';

import { api } from '../client';
import type { Order, ParcelQuote, ParcelRequest } from '../records';
import { invalidate } from './cache';
import { orderKeys } from './orders';

export const parcelKeys = {
  // Never kept on the device: a price of the moment (see persistence.ts).
  quote: (path: string) => ['parcels', 'quote', path] as const,
};

/** `path` is the quote's path with its query, as the screen built it. */
export async function fetchParcelQuote(path: string): Promise<ParcelQuote | null> {
  const answer = await api.get<ParcelQuote>(path);
  return answer && typeof answer.total === 'number' ? answer : null;
}

export const parcelQuoteQuery = (path: string) => ({ queryKey: parcelKeys.quote(path), queryFn: () => fetchParcelQuote(path) });

export const placeParcel = (body: ParcelRequest, headers?: Record<string, string>) => api.post<Order>('/parcels', body, headers);

export const parcelInvalidations = {
  place: () => [orderKeys.lists],
};

export const afterOrderPlaced = (queryClient: QueryClient) => invalidate(queryClient, parcelInvalidations.place());
