import { useMemo } from 'react';

import { api } from '@kesmo/client/client';
import { queryKeys } from '@kesmo/client/query';
import type { OrderPage, ReferralInfo } from '@kesmo/client/records';
import { useSessionQuery } from '../session/useSessionQuery';
import { HISTORY_SHOWN, historyOf } from './profile';

async function loadReferral(): Promise<ReferralInfo | null> {
  const info = await api.get<ReferralInfo>('/auth/referral');
  return info && typeof info === 'object' ? info : null;
}

// Only the newest few: the profile shows no more, the orders list reads the rest page by page.
async function loadNewest(): Promise<OrderPage['orders']> {
  const page = await api.get<OrderPage>(`/orders?limit=${HISTORY_SHOWN}`);
  return Array.isArray(page?.orders) ? page.orders : [];
}

/**
 * The profile's loads besides the address book's own, run each time the screen comes into view.
 * The referral is a bonus: while it fails, the card shows the user's own code.
 */
export function useProfileLoad() {
  const { query: referral } = useSessionQuery({ queryKey: queryKeys.referral, queryFn: loadReferral });
  const { query: orders } = useSessionQuery({ queryKey: queryKeys.newestOrders, queryFn: loadNewest });
  const history = useMemo(() => (orders.data ? historyOf(orders.data) : undefined), [orders.data]);
  return { referral: referral.data ?? undefined, orders, history };
}
