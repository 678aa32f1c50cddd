import { memo } from 'react';
import { Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { Shop } from '@kesmo/client/records';
import { Picture } from '../components/Picture';
import { font, radius, space, textSizeScale, themedStyles } from '@kesmo/ui/components/theme';
import type { LatLng } from '../location/geo';
import { positionOf } from '../location/geo';
import { CardPress } from './CardPress';
import { openState } from '@kesmo/rules/hours';
import { kmText, ratingText, shopDistanceKm, thumbEmoji } from './shopList';
import { isRTL, t } from '@kesmo/ui/i18n/i18n';
import { cuisineText, offerText } from './shopTexts';
import { startEdge } from '@kesmo/ui/components/startEdge';

interface Props {
  shop: Shop;
  /** Set in the proximity mode with a known position: the card shows its distance. */
  from?: LatLng;
  onOpen: (id: string) => void;
}

// No-break spaces: the web collapses plain ones.
const FACT_GAP = '\u00A0\u00A0';

function facts(shop: Shop, km: string | undefined): string {
  const list = [`⭐ ${ratingText(shop.rating)}`, `🛵 ${formatTND(shop.deliveryFee)}`];
  if (km) list.push(`📍 ${km}`);
  return list.join(FACT_GAP);
}

function ShopCardView({ shop, from, onOpen }: Props) {
  const styles = useStyles();
  const closed = openState(shop) === false;
  const restaurant = shop.type !== 'COMMERCE';
  const km = from && positionOf(shop) ? kmText(shopDistanceKm(from, shop)) : undefined;
  const promo = shop.hasPromo && shop.promoText ? offerText(shop.promoText) : undefined;
  return (
    <CardPress
      label={closed ? t('{{name}}, fermé. Voir le menu', { name: shop.name }) : t('{{name}}. Voir le menu', { name: shop.name })}
      onPress={() => onOpen(shop.id)}
      style={[styles.card, { height: shopRowHeight() - CARD_GAP }]}
    >
      <View style={styles.thumbBox}>
        <Picture
          imageUrl={shop.imageUrl}
          fallback={thumbEmoji(shop)}
          fallbackStyle={styles.thumbEmoji}
          style={[styles.thumb, restaurant ? styles.thumbRestaurant : styles.thumbShop]}
          testID={`shop-picture-${shop.id}`}
        />
        {shop.hasPromo ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>%</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        {/* The closed mark never shrinks: a long name gives way to it, on a second line rather than cut. */}
        <View style={styles.nameRow}>
          <Text style={[styles.name, startEdge()]} numberOfLines={2}>
            {shop.name}
          </Text>
          {closed ? <Text style={styles.closed}>{t('  · Fermé')}</Text> : null}
        </View>
        {shop.cuisineType ? (
          <Text style={styles.cuisine} numberOfLines={1}>
            {cuisineText(shop.cuisineType)}
          </Text>
        ) : null}
        {promo ? (
          <Text style={styles.promo} numberOfLines={2}>
            {`🔥 ${promo}`}
          </Text>
        ) : null}
        {/* One line of text for the facts: a card is drawn 2,000 times over a scroll. */}
        <Text style={styles.facts} numberOfLines={1}>
          {facts(shop, km)}
        </Text>
      </View>
      {/* Points the way the text reads. */}
      <Text style={styles.chevron}>{isRTL() ? '‹' : '›'}</Text>
    </CardPress>
  );
}

// Every card has the same height, room for a name on two lines, so the list knows where each card
// is without measuring it: scaled with the reader's text size (the system's, the browser's).
const CARD_HEIGHT = 116;
const CARD_GAP = space.md;
export function shopRowHeight(): number {
  return Math.ceil(CARD_HEIGHT * Math.max(1, textSizeScale())) + CARD_GAP;
}

/** Memoised: a list of 2,000 cards redraws only the cards whose shop changed. */
export const ShopCard = memo(ShopCardView);

const useStyles = themedStyles((colors) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md - 2,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    paddingHorizontal: space.md,
    marginBottom: CARD_GAP,
    overflow: 'hidden',
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  thumbBox: { width: 58, height: 58 },
  thumb: { width: 58, height: 58, borderRadius: radius.md },
  thumbRestaurant: { backgroundColor: colors.brandTint },
  thumbShop: { backgroundColor: colors.shopTint },
  thumbEmoji: { fontSize: 28 },
  badge: {
    position: 'absolute',
    top: -5,
    end: -5,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.card,
  },
  badgeText: { color: colors.onFill, fontSize: 11, fontWeight: '900' },
  body: { flex: 1, minWidth: 0, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'baseline' },
  name: { flexShrink: 1, fontSize: font.large, fontWeight: '800', color: colors.text },
  closed: { flexShrink: 0, color: colors.danger, fontWeight: '700', fontSize: font.body },
  cuisine: { fontSize: font.small, color: colors.muted },
  promo: { fontSize: font.small, color: colors.brandText, fontWeight: '700' },
  facts: { fontSize: font.small, color: colors.text, fontWeight: '600', marginTop: 2 },
  chevron: { fontSize: 26, color: colors.muted },
}));
