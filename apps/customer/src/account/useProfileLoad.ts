import { useMemo } from 'react';

import { referralQuery } from '@kesmo/client/queries/account';
import { newestOrdersQuery } from '@kesmo/client/queries/orders';
import { useSessionQuery } from '@kesmo/session/useSessionQuery';
import { HISTORY_SHOWN, historyOf } from './profile';

/**
 * The profile's loads besides the address book's own, run each time the screen comes into view.
 * The referral is a bonus: while it fails, the card shows the user's own code.
 */
export function useProfileLoad() {
  const { query: referral } = useSessionQuery(referralQuery());
  // Only the newest few: the profile shows no more, the orders list reads the rest page by page.
  const { query: orders } = useSessionQuery(newestOrdersQuery(HISTORY_SHOWN));
  const history = useMemo(() => (orders.data ? historyOf(orders.data) : undefined), [orders.data]);
  return { referral: referral.data ?? undefined, orders, history };
}
