/*
 * Renders one order as a card, from the order record and the text and amount helpers around it.
 * The amount rows are computed on each render and split in two: the last one is the total, kept in
 * view at the foot, and the others wait behind a fold. The only state held here is whether that
 * fold is open; opening and reordering are handed to the parent. Whether the order can be placed
 * again changes the foot button's look and spoken label, but not whether it responds.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { Order } from '@kesmo/client/records';
import { font, radius, space, TEXT_END, themedStyles } from '@kesmo/ui/components/theme';
import { amountText, itemOptionsText, orderAmountRows } from './orderAmounts';
import { statusTone } from './status';
import { badgeLabel, canReorder, isParcel, lineAmount, reorderButtonText } from './ordersList';
import { t } from '@kesmo/ui/i18n/i18n';
import { orderDate } from '../account/profile';
import { lineName } from './lineName';
import { startEdge } from '@kesmo/ui/components/startEdge';

/**
 * Neither callback receives the order, so the parent has to bind each card's callbacks to its own
 * order.
 */
interface Props {
  order: Order;
  /** The orders around it: in a batch, the one that carries the fees is named. */
  batch?: readonly Order[];
  onOpen: () => void;
  /**
   * Also called when the order cannot be placed again, so the handler must deal with that case
   * itself.
   */
  onReorder: () => void;
}

/** One order of the list: its head opens the tracking, its foot orders the same again. */
export function OrderCard({ order, batch, onOpen, onReorder }: Props) {
  const styles = useStyles();
  // Undefined when the order has no restaurant; the shop line is then left out and the spoken
  // label ends at the order number.
  const shopName = order.restaurant?.name;
  const parcel = isParcel(order);
  // A parcel counts as open without asking canReorder. For other orders its answer picks the
  // button's colours and which label a screen reader gets.
  const open = parcel || canReorder(order);
  const label = badgeLabel(order.status);
  const rows = orderAmountRows(order, batch);
  // Takes the total off the end, so this relies on it being the last row. Three rows leave two for
  // the fold; a lone total leaves none, and the fold button is not drawn. With no rows at all,
  // total is undefined and the foot shows order.total instead.
  const total = rows.pop();
  // The tone is half of a style name: "done" selects doneBox and doneText. A new tone needs both
  // entries in useBadgeStyles, or the badge loses its colours.
  const tone = statusTone(order.status);
  const badge = useBadgeStyles();
  // The fees and discounts fold under the total: the card reads as what was ordered, when, and for how much.
  const [unfolded, setUnfolded] = useState(false);
  // An empty result drops the date line rather than leaving a gap in the head.
  const date = orderDate(order.createdAt);
  // The head and the foot button are separate touch targets, so reordering does not also open the
  // tracking. Missing items count as an empty list, and the card still shows its head and total.
  // Unfolded price rows are keyed by their label, so two rows of one order must not share one.
  return (
    <View style={styles.card} testID={`order-${order.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Suivre la commande {{orderNumber}}{{v}}', {
          orderNumber: order.orderNumber,
          v: shopName ? `, ${shopName}` : '',
        })}
        onPress={onOpen}
        style={styles.head}
      >
        <View style={styles.headText}>
          <Text style={styles.number}>{order.orderNumber}</Text>
          {date ? <Text style={styles.date}>{date}</Text> : null}
          {shopName ? <Text style={[styles.shop, startEdge()]}>{shopName}</Text> : null}
        </View>
        <View style={[styles.badge, badge[`${tone}Box`]]}>
          <Text style={[styles.badgeText, badge[`${tone}Text`]]}>{label}</Text>
        </View>
      </Pressable>
      {(order.items ?? []).map((item) => (
        <View key={item.id} style={styles.line}>
          <View style={styles.lineText}>
            <Text style={[styles.lineName, startEdge()]} numberOfLines={2}>
              {item.quantity}× {lineName(order, item)}
            </Text>
            {itemOptionsText(item) ? <Text style={styles.amountLabel}>{itemOptionsText(item)}</Text> : null}
          </View>
          <Text style={styles.lineAmount}>{formatTND(lineAmount(item))}</Text>
        </View>
      ))}
      {rows.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={unfolded ? t('Masquer le détail du prix') : t('Voir le détail du prix')}
          accessibilityState={{ expanded: unfolded }}
          onPress={() => setUnfolded((u) => !u)}
          style={styles.fold}
        >
          <Text style={styles.foldText}>{unfolded ? t('Détail du prix ▴') : t('Détail du prix ▾')}</Text>
        </Pressable>
      ) : null}
      {(unfolded ? rows : []).map((row) => (
        <View key={row.label} style={styles.line}>
          <Text style={styles.amountLabel}>{row.label}</Text>
          <Text style={[styles.amountLabel, styles.amountValue]}>{amountText(row)}</Text>
        </View>
      ))}
      <View style={styles.foot}>
        <Text style={styles.total}>
          {t('Total')} {formatTND(total?.amount ?? order.total)}
        </Text>
        {/* Never disabled: a tap on a closed shop explains why nothing happens. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            parcel
              ? t('Envoyer un nouveau colis')
              : open
                ? t('Recommander {{orderNumber}}', { orderNumber: order.orderNumber })
                : t('Resto fermé, recommander {{orderNumber}} impossible', { orderNumber: order.orderNumber })
          }
          onPress={onReorder}
          style={[styles.reorder, !open && styles.reorderClosed]}
        >
          <Text style={[styles.reorderText, !open && styles.reorderTextClosed]}>{reorderButtonText(order)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

// Red is kept for a cancellation: an order on its way is not an error.
const useBadgeStyles = themedStyles((colors) => ({
  progressBox: { backgroundColor: colors.infoTint },
  progressText: { color: colors.info },
  doneBox: { backgroundColor: colors.successTint },
  doneText: { color: colors.success },
  cancelledBox: { backgroundColor: colors.brandTint },
  cancelledText: { color: colors.brandText },
}));

/**
 * The two Closed styles hold colours only. They come after the base style in the array, so they
 * replace its colours while its padding, radius and font stay, and the button keeps its size in
 * both states. In an item line, lineText takes the free width, so a long name wraps instead of
 * pushing the amount out.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md, paddingBottom: space.xs },
  headText: { flex: 1, gap: 2 },
  number: { fontWeight: '800', fontSize: font.large, color: colors.text },
  shop: { color: colors.muted, fontSize: font.body },
  date: { color: colors.muted, fontSize: font.small },
  fold: { alignSelf: 'flex-start', paddingVertical: space.xs },
  foldText: { color: colors.brandText, fontSize: font.small, fontWeight: '700' },
  badge: { borderRadius: radius.pill, paddingHorizontal: space.md, paddingVertical: space.xs },
  badgeText: { fontWeight: '700', fontSize: font.small },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  lineText: { flex: 1, gap: 2 },
  lineName: { color: colors.text, fontSize: font.body },
  amountLabel: { flexShrink: 1, color: colors.muted, fontSize: font.small },
  amountValue: { textAlign: TEXT_END },
  lineAmount: { color: colors.text, fontSize: font.body },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: space.sm,
  },
  total: { fontWeight: '800', color: colors.text, fontSize: font.body },
  reorder: { backgroundColor: colors.brand, borderRadius: radius.pill, paddingHorizontal: space.lg, paddingVertical: space.sm },
  reorderClosed: { backgroundColor: colors.border },
  reorderText: { color: colors.onFill, fontWeight: '700', fontSize: font.body },
  reorderTextClosed: { color: colors.muted },
}));
