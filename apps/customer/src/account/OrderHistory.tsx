/*
 * Turns a list of orders into rows that open the order's own page, followed by a link to the full
 * list. Orders are shown as given, without sorting or cutting, so the caller decides which ones
 * appear and in what sequence. An order's status is used twice: once for the words of the badge
 * and once for its colours. An empty list shows a short sentence, and the link stays.
 */
import { useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { Order } from '@kesmo/client/records';
import { font, radius, space, themedStyles, useScheme } from '@kesmo/ui/components/theme';
import { statusLabel } from '../orders/status';
import { itemsText, orderDate, statusTone, type Tone } from './profile';
import { t } from '@kesmo/ui/i18n/i18n';
import { startEdge } from '@kesmo/ui/components/startEdge';

/**
 * Kept outside themedStyles because the colours depend on the order as well as on the scheme. The
 * Record types require both schemes and every Tone, so a Tone added without its colours here does
 * not compile.
 */
const BADGE: Record<'light' | 'dark', Record<Tone, { background: string; text: string }>> = {
  light: {
    delivered: { background: '#E3F4EA', text: '#1E7A46' },
    cancelled: { background: '#FDE4E6', text: '#B3122A' },
    ongoing: { background: '#FFF1D6', text: '#9A6200' },
  },
  dark: {
    delivered: { background: '#173326', text: '#6FD6A0' },
    cancelled: { background: '#3A1E22', text: '#FF8A92' },
    ongoing: { background: '#33290F', text: '#F5C46B' },
  },
};

/** "Historique des commandes": the five newest orders and the link to all of them. */
export function OrderHistory({ orders }: { orders: Order[] }) {
  const styles = useStyles();
  // The scheme is read once for the whole list, and the rows then pick their tone from this
  // palette.
  const badges = BADGE[useScheme()];
  // Rows and link both use push, so going back returns to the screen that shows this list.
  const router = useRouter();
  return (
    <View style={styles.section}>
      {orders.length === 0 ? <Text style={styles.empty}>{t('Aucune commande pour le moment.')}</Text> : null}
      {orders.map((o) => {
        // A parcel has no shop: its number names it.
        const name = o.restaurant?.name || o.orderNumber;
        // A status without a label is shown as its raw value, so the badge still says something.
        const status = statusLabel(o.status) ?? o.status;
        // Two steps: statusTone reduces the status to a Tone, and the Tone selects the colours. In
        // the light scheme, 'delivered' gives the text #1E7A46 on #E3F4EA.
        const tone = badges[statusTone(o.status)];
        // Built once for both the visible line and the spoken label, so they say the same thing.
        // An order without an items list counts as 0 items.
        const details = `${orderDate(o.createdAt)} · ${itemsText(o.items?.length ?? 0)}`;
        return (
          <Pressable
            key={o.id}
            accessibilityRole="button"
            accessibilityLabel={t('Commande {{name}}, {{details}}, {{formatTND}}, {{status}}', {
              name,
              details,
              formatTND: formatTND(o.total),
              status,
            })}
            onPress={() => router.push({ pathname: '/orders/[id]', params: { id: o.id } })}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View style={styles.left}>
              <Text style={[styles.name, startEdge()]} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.details}>{details}</Text>
            </View>
            <View style={styles.right}>
              <Text style={styles.total}>{formatTND(o.total)}</Text>
              <View style={[styles.badge, { backgroundColor: tone.background }]}>
                <Text style={[styles.badgeText, { color: tone.text }]}>{status}</Text>
              </View>
            </View>
          </Pressable>
        );
      })}
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={t('Voir toutes mes commandes')}
        onPress={() => router.push('/orders')}
        style={({ pressed }) => [styles.all, pressed && styles.pressed]}
      >
        <Text style={styles.allText}>{t('Voir toutes mes commandes →')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * In left, flex 1 with minWidth 0 lets a long name shrink and be cut to its single line; without
 * it the name could push the total and the badge out of the row.
 */
const useStyles = themedStyles((colors) => ({
  section: { gap: space.sm },
  empty: { color: colors.muted, fontSize: font.body, paddingVertical: space.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: space.md,
  },
  pressed: { opacity: 0.7 },
  left: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: font.body, fontWeight: '700', color: colors.text },
  details: { fontSize: font.small, color: colors.muted },
  right: { alignItems: 'flex-end', gap: space.xs },
  total: { fontSize: font.body, fontWeight: '700', color: colors.text },
  badge: { borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  all: { paddingVertical: space.sm },
  allText: { color: colors.brandText, fontWeight: '700', fontSize: font.body },
}));
