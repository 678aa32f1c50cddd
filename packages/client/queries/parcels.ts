// Parcels: the price asked before sending, and the parcel order itself.
import type { QueryClient } from '@tanstack/react-query';

import type { BodyOf } from '@kesmo/rules/contract';
import { call } from '../client';
import type { ParcelSize } from '../records';
import { invalidate } from './cache';
import { orderKeys } from './orders';

export const parcelKeys = {
  // Never kept on the device: a price of the moment (see persistence.ts).
  quote: (path: string) => ['parcels', 'quote', path] as const,
};

export const fetchParcelQuote = (size: ParcelSize, km: string | undefined) => call('parcels.quote', { query: { size, km } });

/** `path` is the quote's path with its query as the screen built it: each size and distance has its own answer. */
export const parcelQuoteQuery = (path: string, size: ParcelSize, km: string | undefined) => ({
  queryKey: parcelKeys.quote(path),
  queryFn: () => fetchParcelQuote(size, km),
});

/** The headers carry the attempt's idempotency key. */
export const placeParcel = (body: BodyOf<'parcels.create'>, headers?: Record<string, string>) =>
  call('parcels.create', { body, headers });

export const parcelInvalidations = {
  place: () => [orderKeys.lists],
};

export const afterOrderPlaced = (queryClient: QueryClient) => invalidate(queryClient, parcelInvalidations.place());
