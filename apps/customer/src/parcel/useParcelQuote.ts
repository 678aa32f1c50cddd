import { useQuery } from '@tanstack/react-query';

import { parcelQuoteQuery } from '@kesmo/client/queries/parcels';
import type { ParcelQuote, ParcelSize } from '@kesmo/client/records';
import { kmQuery, quotePath } from './parcel';

/**
 * The backend's quote for the size and distance on screen, or none while it is being asked or
 * when it failed: each size and distance has its own answer, so a late one never shows for another.
 */
export function useParcelQuote(size: ParcelSize, km: number | undefined): ParcelQuote | undefined {
  // The distance as it is sent: a change below the hundredth asks nothing new.
  const kmText = km === undefined ? undefined : kmQuery(km);
  const path = quotePath(size, kmText === undefined ? undefined : Number(kmText));
  // The estimate is a hint beside the form: one try, no retry.
  const { data } = useQuery({ ...parcelQuoteQuery(path, size, kmText), retry: false });
  return data ?? undefined;
}
