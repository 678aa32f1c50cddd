import { useMemo } from 'react';

import { api } from '../backend/client';
import { queryKeys } from '../backend/query';
import type { ReferralInfo } from '../backend/records';
import { useAddresses } from '../location/useAddresses';
import { useOrders } from '../orders/useOrders';
import { useSessionQuery } from '../session/useSessionQuery';
import { historyOf } from './profile';

async function loadReferral(): Promise<ReferralInfo | null> {
  const info = await api.get<ReferralInfo>('/auth/referral');
  return info && typeof info === 'object' ? info : null;
}

/**
 * The profile's three loads, run each time the screen comes into view and after every change of
 * the address book. The referral is a bonus: while it fails, the card shows the user's own code.
 */
export function useProfileLoad() {
  const book = useAddresses();
  const { query: referral } = useSessionQuery({ queryKey: queryKeys.referral, queryFn: loadReferral });
  const { query: orders } = useOrders();
  const history = useMemo(() => (orders.data ? historyOf(orders.data) : undefined), [orders.data]);
  return { book, referral: referral.data ?? undefined, orders, history };
}
