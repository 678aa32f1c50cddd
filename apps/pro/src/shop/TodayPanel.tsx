/*
 * Shows the day's figures and, below them, one row for each finished order. Both come from the
 * parent and are independent: rows can appear while the figures are still loading. Nothing is
 * computed or sorted here, so totals are the ones in `day` and rows keep the order of `done`.
 */
import { Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { ShopDay, ShopOrder } from '@kesmo/client/queries/pro';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { firstName, orderTime, SHOP_STATUS_LABEL } from './desk';

/** The shop's day: how many orders, the cash the couriers bring back, and the orders already gone. */
export function TodayPanel({ day, done }: { day: ShopDay | undefined; done: readonly ShopOrder[] }) {
  const styles = useStyles();
  return (
    <View style={styles.panel}>
      <View style={styles.figures}>
        <Figure label={t('Commandes du jour')} value={day ? String(day.orders) : '…'} />
        <Figure label={t('Annulées')} value={day ? String(day.cancelled) : '…'} />
        <Figure label={t('Espèces à encaisser')} value={day ? formatTND(day.cashTotal) : '…'} />
      </View>
      {done.map((order) => {
        // A status without a label falls back to its raw code in the row, so an order with a
        // status unknown to the app stays readable instead of showing a blank.
        const status = SHOP_STATUS_LABEL[order.status];
        return (
          <View key={order.id} style={styles.row}>
            <Text style={styles.rowText}>
              {t('N° {{number}}', { number: order.orderNumber })} · {orderTime(order.createdAt)} · {firstName(order.customerName)}
            </Text>
            <Text style={styles.rowText}>
              {formatTND(order.total)} · {status ? t(status) : order.status}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * One figure in its tile. The tile is a single accessible element with label and value joined, so
 * a screen reader says "Annulées : 1" in one go rather than two loose texts. The value arrives
 * formatted, with "…" standing in until `day` is there; a real zero still shows as "0", because
 * the parent tests `day` and not the number.
 */
function Figure({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${label} : ${value}`}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * `figures` wraps and each tile has a minimum width of 160, so on a narrow screen tiles move to a
 * new line instead of shrinking further.
 */
const useStyles = themedStyles((colors) => ({
  panel: { gap: space.md },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  figure: { flexGrow: 1, minWidth: 160, backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg },
  value: { fontSize: font.hero, fontWeight: '800', color: colors.text },
  label: { fontSize: font.body, color: colors.muted },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: space.sm,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: space.md,
  },
  rowText: { fontSize: font.body, color: colors.text },
}));
