// What the checkout says of each shop before "Commander": closed now, or short of its minimum.
import type { Id, Shop } from '@kesmo/client/records';
import { formatTND } from '@kesmo/client/money';
import { openState } from '@kesmo/rules/hours';
import { minimumShortfall } from '@kesmo/rules/pricing';
import { nextOpeningText } from '../shops/hoursText';
import type { CartGroup } from './cart';
import { groupSubtotalOf } from './checkout';
import { t } from '@kesmo/ui/i18n/i18n';

export interface ShopNotice {
  restaurantId: Id;
  restaurantName: string;
  /** One text per reason the backend will refuse this shop, in the customer's language. */
  reasons: string[];
}

/**
 * The shops of the cart the backend will refuse, judged from their last loaded record (a shop
 * not loaded yet says nothing: the backend still decides). The others are left out.
 */
export function shopNotices(
  groups: readonly CartGroup[],
  shopOf: (id: Id) => Shop | null | undefined,
  now: Date = new Date(),
): ShopNotice[] {
  return groups.flatMap((group) => {
    const shop = shopOf(group.restaurantId);
    if (!shop) return [];
    const reasons: string[] = [];
    if (openState(shop, now) === false) {
      const opens = nextOpeningText(shop, now);
      reasons.push(opens ? t('Fermé en ce moment · {{opens}}', { opens }) : t('Fermé en ce moment'));
    }
    const missing = minimumShortfall(groupSubtotalOf(group), shop.minOrder);
    if (missing > 0) {
      reasons.push(
        t('Encore {{missing}} pour le minimum de {{minOrder}}', {
          missing: formatTND(missing),
          minOrder: formatTND(shop.minOrder ?? 0),
        }),
      );
    }
    return reasons.length > 0 ? [{ restaurantId: group.restaurantId, restaurantName: group.restaurantName, reasons }] : [];
  });
}
