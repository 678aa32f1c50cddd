/*
 * Draws the lower part of the tracking screen: the ordered lines, the amount rows and the delivery
 * address. It works purely from the order it is given, leaving option texts, amount rows and
 * address details to helpers. Parts without data are left out, so an order with no delivery
 * address gets a single box.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { Order } from '@kesmo/client/records';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { amountText, itemOptionsText, orderAmountRows } from './orderAmounts';
import { t } from '@kesmo/ui/i18n/i18n';
import { lineName } from './lineName';
import { detailsLine } from '../account/addressBook';
import { startEdge } from '@kesmo/ui/components/startEdge';

/** The order's lines, its amounts and where it goes. */
export function TrackingDetails({ order }: { order: Order }) {
  const styles = useStyles();
  // A line's price is the unit price times the quantity, so 2 × 12500 reads "25.000 TND". Optional
  // texts use a ternary ending in null, because React Native does not accept a loose string, even
  // an empty one, directly inside a View. Amount rows are keyed by their label, so two rows of one
  // order must not share a label.
  return (
    <>
      <View style={styles.box}>
        <Text style={styles.section}>{t('Détail')}</Text>
        {order.items.map((item) => (
          <View key={item.id} style={styles.row}>
            <View style={styles.item}>
              <Text style={[styles.name, startEdge()]}>{`${item.quantity}× ${lineName(order, item)}`}</Text>
              {itemOptionsText(item) ? <Text style={styles.options}>{itemOptionsText(item)}</Text> : null}
              {item.note ? <Text style={styles.options}>{`📝 ${item.note}`}</Text> : null}
            </View>
            <Text style={styles.price}>{formatTND(item.unitPrice * item.quantity)}</Text>
          </View>
        ))}
        <View style={styles.rule} />
        {orderAmountRows(order).map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={[row.total ? styles.totalLabel : styles.label, styles.rowLabel]}>{row.label}</Text>
            <Text style={row.total ? styles.totalAmount : styles.amount}>{amountText(row)}</Text>
          </View>
        ))}
      </View>
      {order.deliveryAddress ? (
        <View style={styles.box}>
          <Text style={styles.section}>{t('Livraison à')}</Text>
          <Text style={styles.label}>{`${order.deliveryAddress.line1}, ${order.deliveryAddress.city}`}</Text>
          {detailsLine(order.deliveryAddress) ? (
            <Text style={[styles.label, startEdge()]}>{detailsLine(order.deliveryAddress)}</Text>
          ) : null}
        </View>
      ) : null}
    </>
  );
}

/**
 * `flex: 1` on `item` and `rowLabel` gives the text the remaining width, so long names wrap and
 * the amount keeps its place at the end of the row.
 */
const useStyles = themedStyles((colors) => ({
  box: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  section: { fontSize: font.large, fontWeight: '800', color: colors.text },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  item: { flex: 1, gap: 2 },
  name: { fontSize: font.body, color: colors.text },
  options: { fontSize: font.small, color: colors.muted },
  rowLabel: { flex: 1 },
  price: { fontSize: font.body, fontWeight: '600', color: colors.text },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: space.xs },
  label: { fontSize: font.body, color: colors.muted },
  amount: { fontSize: font.body, color: colors.text },
  totalLabel: { fontSize: font.large, fontWeight: '800', color: colors.text },
  totalAmount: { fontSize: font.large, fontWeight: '800', color: colors.text },
}));
