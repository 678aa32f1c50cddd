/*
 * Draws one shop's share of the cart from props and reports taps through callbacks, holding no
 * state of its own. A line's price comes from linePrice, while the products amount arrives already
 * computed from the parent. The percentage row is the difference between that amount and
 * groupSubtotalOf, so the two foot rows agree with the lines above them as long as group and
 * products describe the same cart. A change to the cart shows here once the parent passes new
 * props.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { Money } from '@kesmo/client/records';
import { font, radius, space, TEXT_END, themedStyles } from '@kesmo/ui/components/theme';
import { type CartGroup, type CartLine, linePrice } from './cart';
import { groupSubtotalOf, optionsText } from './checkout';
import { t } from '@kesmo/ui/i18n/i18n';
import { startEdge } from '@kesmo/ui/components/startEdge';

/**
 * Notice texts serve as React keys, so they must differ from one another within a card. An empty
 * list renders nothing.
 */
interface Props {
  /**
   * Line keys also serve as React keys. They are distinct within a group because cartReducer
   * merges an added line whose key is already there.
   */
  group: CartGroup;
  /**
   * Must be the amount with the percentage included, for this same group. For lines worth 12500,
   * productsAmount gives 13500 and the percentage row shows 13500 − 12500 = 1000, printed as 1.000
   * TND. Passing the bare subtotal would make that row zero.
   */
  products: Money;
  /** Why the backend will refuse this shop now (closed, short of its minimum); none when it will not. */
  notices?: readonly string[] | undefined;
  onRemoveShop: () => void;
  /**
   * Called at quantity 1 too, as the button has no lower limit. In cartReducer, unitRemoved takes
   * such a line to 0 and drops it, and the group with it if it was the last line.
   */
  onLess: (line: CartLine) => void;
  /**
   * Receives the whole line, so the parent has the item, options and note at hand. Those three
   * must be passed on unchanged for lineAdded to build the same key and raise this line instead of
   * starting another.
   */
  onMore: (line: CartLine) => void;
}

/** One shop of the cart: its lines with their steppers, and its products amount. */
export function CartShopCard({ group, products, notices = [], onRemoveShop, onLess, onMore }: Props) {
  const styles = useStyles();
  // An empty note is hidden like a missing one, since the test is on truthiness. The 8 % in the
  // foot label is fixed text, while the amount beside it is derived, so a new rate has to be
  // changed in the label as well.
  return (
    <View style={styles.card} testID={`cart-shop-${group.restaurantId}`}>
      <View style={styles.head}>
        <Text style={[styles.shop, startEdge()]} numberOfLines={1}>
          {group.restaurantName}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Retirer {{restaurantName}} du panier', { restaurantName: group.restaurantName })}
          onPress={onRemoveShop}
          hitSlop={8}
        >
          <Text style={styles.remove}>{t('Retirer')}</Text>
        </Pressable>
      </View>
      {notices.map((notice) => (
        <Text key={notice} style={styles.notice}>
          {notice}
        </Text>
      ))}
      {group.lines.map((line) => (
        <View key={line.key} style={styles.line}>
          <View style={styles.lineText}>
            <Text style={[styles.name, startEdge()]}>{line.item.name}</Text>
            {line.options.length > 0 ? <Text style={styles.detail}>{optionsText(line.options)}</Text> : null}
            {line.note ? <Text style={styles.detail}>📝 {line.note}</Text> : null}
          </View>
          <View style={styles.stepper}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Enlever un {{name}}', { name: line.item.name })}
              onPress={() => onLess(line)}
              style={styles.step}
              hitSlop={6}
            >
              <Text style={styles.stepText}>−</Text>
            </Pressable>
            <Text style={styles.quantity} accessibilityLabel={t('Quantité {{quantity}}', { quantity: line.quantity })}>
              {line.quantity}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Ajouter un {{name}}', { name: line.item.name })}
              onPress={() => onMore(line)}
              style={styles.step}
              hitSlop={6}
            >
              <Text style={styles.stepText}>+</Text>
            </Pressable>
          </View>
          <Text style={styles.price}>{formatTND(linePrice(line))}</Text>
        </View>
      ))}
      <View style={styles.foot}>
        {/* The 8 % is the shop's: shown here, so the products amount is seen to come from the lines. */}
        <View style={styles.footRow}>
          <Text style={styles.footLabel}>{t('8 % sur les articles')}</Text>
          <Text style={styles.footLabel}>{formatTND(products - groupSubtotalOf(group))}</Text>
        </View>
        <View style={styles.footRow}>
          <Text style={styles.footLabel}>{t('Produits')}</Text>
          <Text style={styles.footAmount}>{formatTND(products)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Colours come from the theme argument, so none is written here as a literal. The shop name and
 * the line text take the free width with flex: 1, which pushes the buttons and prices to the far
 * edge. The minimum widths on quantity and price keep the columns aligned from line to line when
 * the digits change. The step button is a circle because its radius of 15 is half its side of 30.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  shop: { flex: 1, fontSize: font.large, fontWeight: '800', color: colors.text },
  remove: { color: colors.brandText, fontWeight: '700', fontSize: font.body },
  notice: {
    color: colors.warnText,
    backgroundColor: colors.warnTint,
    borderRadius: radius.sm,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    fontSize: font.small,
    fontWeight: '600',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  lineText: { flex: 1, gap: 2 },
  name: { fontSize: font.body, fontWeight: '600', color: colors.text },
  detail: { fontSize: font.small, color: colors.muted },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  step: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: font.large, fontWeight: '700', color: colors.text },
  quantity: { minWidth: 18, textAlign: 'center', fontWeight: '700', color: colors.text },
  price: { minWidth: 84, textAlign: TEXT_END, fontWeight: '700', color: colors.text },
  footRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  foot: {
    gap: space.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: space.sm,
  },
  footLabel: { color: colors.muted, fontSize: font.body },
  footAmount: { fontWeight: '800', color: colors.text, fontSize: font.body },
}));
