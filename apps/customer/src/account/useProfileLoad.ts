import { useMemo } from 'react';

import { call } from '../backend/client';
import { queryKeys } from '../backend/query';
import { type OrderPage, type ReferralInfo, pageOf } from '../backend/records';
import { useSessionQuery } from '../session/useSessionQuery';
import { HISTORY_SHOWN, historyOf } from './profile';

async function loadReferral(): Promise<ReferralInfo | null> {
  return call('auth.referral');
}

// Only the newest few: the profile shows no more, the orders list reads the rest page by page.
async function loadNewest(): Promise<OrderPage['orders']> {
  return pageOf(await call('orders.list', { query: { limit: String(HISTORY_SHOWN) } })).orders;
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
