/*
 * Turns the typed promo text into a state the checkout can act on, through a query cached per code
 * for five minutes.
 */
import { useQuery } from '@tanstack/react-query';

import { ApiError, api, path } from '../backend/client';
import { type PromoCheck, promoCodeOf } from './checkout';

/** Asks the backend about the code typed, so the checkout can count its discount before placing. */
export function usePromoCheck(promoText: string): PromoCheck {
  const code = promoCodeOf(promoText);
  const query = useQuery({
    queryKey: ['promos', code ?? ''],
    queryFn: () => api.get<{ code: string; percent: number }>(path`/promos/${code ?? ''}`),
    enabled: code !== undefined,
    staleTime: 5 * 60_000,
  });
  // No usable code: the query is disabled, so this must return before the "checking" fallback.
  if (code === undefined) return { state: 'unknown' };
  // Data comes before errors, so a failed refetch keeps an already accepted percent.
  if (query.data && typeof query.data.percent === 'number') return { state: 'accepted', code, percent: query.data.percent };
  if (query.error instanceof ApiError && query.error.status === 404) return { state: 'refused', code };
  if (query.error instanceof ApiError && query.error.status === 409) return { state: 'used', code };
  // Other failures say nothing about the code, so it isn't refused.
  if (query.isError) return { state: 'unknown' };
  return { state: 'checking' };
}
