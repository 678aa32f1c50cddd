/*
 * Draws a single order as a card and hands the staff's decision back to the parent through three
 * callbacks; it sends no request and keeps no state of its own. The order's status picks the
 * bottom of the card: a `PENDING` order gets the accept and refuse buttons, a status found in
 * `NEXT_STEP` gets one button for that step, and other statuses get no button. Labels and the
 * formatting of names and times come from `./desk`, and amounts go through `formatTND`. A change
 * of status shows up when the parent passes in a newer `order`.
 */
import { Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { ShopOrder } from '@kesmo/client/queries/pro';
import { Button } from '@kesmo/ui/components/Button';
import { heading } from '@kesmo/ui/components/heading';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { firstName, NEXT_STEP, orderTime, paymentLabel, SHOP_STATUS_LABEL, type Step } from './desk';

interface Props {
  order: ShopOrder;
  /**
   * One flag covers every button on the card. While it is true, accept or the step button is drawn
   * as busy and refuse is disabled, so a second decision can't be started over one still running.
   */
  busy: boolean;
  /**
   * Accept and refuse pass the whole order, not its id, so the parent can keep it while it asks
   * for a preparation time or a reason.
   */
  onAccept: (order: ShopOrder) => void;
  onRefuse: (order: ShopOrder) => void;
  /**
   * `step` is taken from the `NEXT_STEP` entry of the current status, so the card can't ask for a
   * step that the table doesn't list.
   */
  onStep: (order: ShopOrder, step: Step) => void;
}

/** One order as the kitchen reads it: number and time, what to prepare, for whom, how much, and its next step. */
export function OrderCard({ order, busy, onAccept, onRefuse, onStep }: Props) {
  const styles = useStyles();
  // Decides three things at once: the thick border, the pair of buttons, and hiding the status
  // line, since a waiting card already says so through its buttons.
  const waiting = order.status === 'PENDING';
  // May be undefined when nothing is left for the shop to do; the card then ends without a button.
  // `waiting` is tested first in the markup, so `next` counts only for orders already answered.
  const next = NEXT_STEP[order.status];
  // Can be missing for a status the table doesn't know, and the status line is then left out. With
  // a label and `prepMinutes` of 20, a `READY` order reads "Prête : en attente du livreur · 20
  // min"; without minutes the part after the label is dropped.
  const status = SHOP_STATUS_LABEL[order.status];
  return (
    <View style={[styles.card, waiting && styles.waiting]} testID={`order-${order.orderNumber}`}>
      <View style={styles.top}>
        <Text style={styles.number} {...heading(3)}>
          {t('N° {{number}}', { number: order.orderNumber })}
        </Text>
        <Text style={styles.time}>{orderTime(order.createdAt)}</Text>
      </View>
      <Text style={styles.customer}>{firstName(order.customerName)}</Text>
      <View style={styles.lines}>
        {order.items.map((item, i) => (
          <View key={i}>
            <Text style={styles.line}>
              {item.quantity} × {item.name}
            </Text>
            {item.options.length > 0 ? <Text style={styles.detail}>{item.options.join(', ')}</Text> : null}
            {item.note ? <Text style={styles.detail}>« {item.note} »</Text> : null}
          </View>
        ))}
      </View>
      {order.note ? <Text style={styles.note}>{t('Note : {{note}}', { note: order.note })}</Text> : null}
      <View style={styles.totalRow}>
        <Text style={styles.total}>{formatTND(order.total)}</Text>
        <Text style={styles.payment}>{t(paymentLabel(order.paymentMethod))}</Text>
      </View>
      {!waiting && status ? (
        <Text style={styles.status}>
          {t(status)}
          {order.prepMinutes ? ` · ${t('{{minutes}} min', { minutes: order.prepMinutes })}` : ''}
        </Text>
      ) : null}
      {order.refusalReason ? <Text style={styles.detail}>{order.refusalReason}</Text> : null}
      {waiting ? (
        <View style={styles.actions}>
          <Button
            label={t('Accepter')}
            busy={busy}
            onPress={() => onAccept(order)}
            accessibilityLabel={t('Accepter la commande {{number}}', { number: order.orderNumber })}
            style={styles.action}
          />
          <Button
            label={t('Refuser')}
            variant="secondary"
            disabled={busy}
            onPress={() => onRefuse(order)}
            accessibilityLabel={t('Refuser la commande {{number}}', { number: order.orderNumber })}
            style={styles.action}
          />
        </View>
      ) : next ? (
        <Button
          label={t(next.label)}
          busy={busy}
          onPress={() => onStep(order, next.step)}
          accessibilityLabel={t('Commande {{number}} : {{step}}', { number: order.orderNumber, step: t(next.label) })}
        />
      ) : null}
    </View>
  );
}

/**
 * `waiting` is laid over `card` and adds just a border, while `action` gives both buttons an equal
 * share of the row.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  waiting: { borderWidth: 3, borderColor: colors.brand },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  number: { fontSize: font.title, fontWeight: '800', color: colors.text },
  time: { fontSize: font.large, fontWeight: '700', color: colors.muted },
  customer: { fontSize: font.large, fontWeight: '600', color: colors.text },
  lines: { gap: space.xs },
  line: { fontSize: font.large, fontWeight: '700', color: colors.text },
  detail: { fontSize: font.body, color: colors.muted },
  note: {
    fontSize: font.body,
    color: colors.warnText,
    backgroundColor: colors.warnTint,
    padding: space.sm,
    borderRadius: radius.sm,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  total: { fontSize: font.title, fontWeight: '800', color: colors.text },
  payment: { fontSize: font.body, fontWeight: '700', color: colors.success },
  status: { fontSize: font.body, fontWeight: '700', color: colors.info },
  actions: { flexDirection: 'row', gap: space.sm },
  action: { flex: 1 },
}));
