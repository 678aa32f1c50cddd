import { useQuery } from '@tanstack/react-query';

import { api } from '@kesmo/client/client';
import { queryKeys } from '@kesmo/client/query';
import type { ParcelQuote, ParcelSize } from '@kesmo/client/records';
import { kmQuery, quotePath } from './parcel';

async function loadQuote(path: string): Promise<ParcelQuote | null> {
  const answer = await api.get<ParcelQuote>(path);
  return answer && typeof answer.total === 'number' ? answer : null;
}

/**
 * The backend's quote for the size and distance on screen, or none while it is being asked or
 * when it failed: each size and distance has its own answer, so a late one never shows for another.
 */
export function useParcelQuote(size: ParcelSize, km: number | undefined): ParcelQuote | undefined {
  // The distance as it is sent: a change below the hundredth asks nothing new.
  const kmText = km === undefined ? undefined : kmQuery(km);
  const path = quotePath(size, kmText === undefined ? undefined : Number(kmText));
  // The estimate is a hint beside the form: one try, no retry.
  const { data } = useQuery({ queryKey: queryKeys.parcelQuote(path), queryFn: () => loadQuote(path), retry: false });
  return data ?? undefined;
}
