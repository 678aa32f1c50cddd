import { useQuery } from '@tanstack/react-query';

import { ApiError } from '@kesmo/client/client';
import { promoQuery } from '@kesmo/client/queries/promos';
import { type PromoCheck, promoCodeOf } from './checkout';

/** Asks the backend about the code typed, so the checkout can count its discount before placing. */
export function usePromoCheck(promoText: string): PromoCheck {
  const code = promoCodeOf(promoText);
  const query = useQuery({
    ...promoQuery(code ?? ''),
    enabled: code !== undefined,
    staleTime: 5 * 60_000,
  });
  if (code === undefined) return { state: 'unknown' };
  // A refusal asked after an earlier acceptance (the code taken since) wins over the old answer.
  const refusal = query.error instanceof ApiError && query.errorUpdatedAt >= query.dataUpdatedAt ? query.error.status : undefined;
  if (refusal === 404) return { state: 'refused', code };
  if (refusal === 409) return { state: 'used', code };
  if (query.data && typeof query.data.percent === 'number') return { state: 'accepted', code, percent: query.data.percent };
  if (query.isError) return { state: 'unknown' };
  return { state: 'checking' };
}
