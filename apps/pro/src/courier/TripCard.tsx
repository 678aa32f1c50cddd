/*
 * Lays out one trip in the order the courier works through it: orders to collect by shop, the
 * customer's door with the cash due, then the steps that move the trip on. What may be pressed is
 * decided by the functions from ./trip, applied to the trip as last received, and the parent's
 * flags add what is under way. The card keeps no state: a press reports an id upwards, and the
 * card changes when a new trip comes down. Directions and the customer call are the exceptions,
 * started from here directly.
 */
import { Linking, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { Trip } from '@kesmo/client/queries/courier';
import { Button } from '@kesmo/ui/components/Button';
import { heading } from '@kesmo/ui/components/heading';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { showAlert } from '@kesmo/ui/platform/alert';
import { CallCustomerButton } from './CallCustomerButton';
import { canDeliver, canLeave, canPickUp, isOnTheWay, orderStateLabel } from './trip';

interface Props {
  trip: Trip;
  /** Whether that order's pick-up is under way. */
  pickingUp: (orderId: string) => boolean;
  /**
   * These two concern the whole trip, so one boolean each is enough, unlike pickingUp, which is
   * asked for each order.
   */
  leaving: boolean;
  delivering: boolean;
  onPickUp: (orderId: string) => void;
  onLeave: (tripId: string) => void;
  onDeliver: (tripId: string) => void;
}

/**
 * openURL rejects when the link cannot be opened. The rejection is caught here and turned into a
 * notice, which is why the button can call this with void and leave no unhandled promise.
 */
async function openDirections(url: string) {
  try {
    await Linking.openURL(url);
  } catch {
    showAlert(t('Itinéraire indisponible'), t("Aucune application ne peut ouvrir l'itinéraire."));
  }
}

/** One trip: the pickups shop by shop, then the customer's door, and the next step. */
export function TripCard({ trip, pickingUp, leaving, delivering, onPickUp, onLeave, onDeliver }: Props) {
  const styles = useStyles();
  const { door } = trip;
  // A trip may cover several orders but has one door, so the first order is used to reach the
  // customer. With an empty list this is undefined and the call button is not drawn.
  const firstOrder = trip.orderIds[0];
  // The pick-up button is absent once an order is PICKED_UP, DELIVERING or CANCELLED; in any other
  // status it is drawn, and canPickUp decides whether it is enabled. Empty address parts are
  // filtered out before joining: "12 rue de Marseille" and "Tunis" give "12 rue de Marseille,
  // Tunis", and the city alone gives no stray comma. A pickup without a shopId is keyed by its
  // position. Leaving and delivering disable each other's button, so the two requests cannot be
  // started side by side from this card.
  return (
    <View style={styles.card} testID={`trip-${trip.tripId}`}>
      <Text style={styles.section} {...heading(2)}>
        {t('À récupérer')}
      </Text>
      {trip.pickups.map((pickup, i) => (
        <View key={pickup.shopId ?? `parcel-${i}`} style={styles.pickup}>
          <Text style={styles.shop} {...heading(3)}>
            {pickup.name}
          </Text>
          <Text style={styles.detail}>{[pickup.addressLine, pickup.city].filter(Boolean).join(', ')}</Text>
          {pickup.orders.map((order) => (
            <View key={order.id} style={styles.order} testID={`order-${order.orderNumber}`}>
              <View style={styles.orderTop}>
                <Text style={styles.number}>{t('N° {{number}}', { number: order.orderNumber })}</Text>
                <Text style={[styles.badge, order.ready && styles.badgeReady]}>{t(orderStateLabel(pickup, order))}</Text>
              </View>
              {order.items.map((item, j) => (
                <View key={j}>
                  <Text style={styles.line}>
                    {item.quantity} × {item.name}
                  </Text>
                  {item.options.length > 0 ? <Text style={styles.detail}>{item.options.join(', ')}</Text> : null}
                  {item.note ? <Text style={styles.detail}>« {item.note} »</Text> : null}
                </View>
              ))}
              {order.status !== 'PICKED_UP' && order.status !== 'DELIVERING' && order.status !== 'CANCELLED' ? (
                <Button
                  label={t('Récupérée')}
                  busy={pickingUp(order.id)}
                  disabled={!canPickUp(pickup, order)}
                  onPress={() => onPickUp(order.id)}
                  accessibilityLabel={t('Commande {{number}} récupérée', { number: order.orderNumber })}
                />
              ) : null}
            </View>
          ))}
        </View>
      ))}

      <Text style={styles.section} {...heading(2)}>
        {t('Chez le client')}
      </Text>
      <View style={styles.door}>
        <Text style={styles.shop}>{door.name}</Text>
        <Text style={styles.line}>{[door.line1, door.city].filter(Boolean).join(', ')}</Text>
        {door.floor ? <Text style={styles.line}>{t('Étage : {{floor}}', { floor: door.floor })}</Text> : null}
        {door.landmark ? <Text style={styles.line}>{t('Repère : {{landmark}}', { landmark: door.landmark })}</Text> : null}
        {door.instructions ? <Text style={styles.detail}>« {door.instructions} »</Text> : null}
        <View style={styles.cash}>
          <Text style={styles.cashLabel}>{t('Espèces à encaisser')}</Text>
          <Text style={styles.cashAmount}>{formatTND(trip.cashToCollect)}</Text>
        </View>
        <Button label={t('🗺️ Itinéraire')} variant="secondary" onPress={() => void openDirections(door.directionsUrl)} />
        {firstOrder ? <CallCustomerButton orderId={firstOrder} /> : null}
      </View>

      <View style={styles.steps}>
        {isOnTheWay(trip) ? (
          <Text style={styles.detail}>{t('En route vers le client')}</Text>
        ) : (
          <Button
            label={t('En route')}
            variant="secondary"
            busy={leaving}
            disabled={!canLeave(trip) || delivering}
            onPress={() => onLeave(trip.tripId)}
            accessibilityLabel={t('En route vers le client')}
          />
        )}
        <Button
          label={t('Livrée')}
          busy={delivering}
          disabled={!canDeliver(trip) || leaving}
          onPress={() => onDeliver(trip.tripId)}
          accessibilityLabel={t('Course livrée')}
        />
      </View>
    </View>
  );
}

/**
 * badgeReady comes after badge in the style array and replaces only its two colours, so shape and
 * spacing are set in one place. The badge is a Text, and iOS clips its background to the rounded
 * corners only with overflow hidden.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  section: { fontSize: font.title, fontWeight: '800', color: colors.text },
  pickup: { gap: space.sm, paddingBottom: space.sm, borderBottomWidth: 1, borderBottomColor: colors.border },
  shop: { fontSize: font.large, fontWeight: '800', color: colors.text },
  order: { gap: space.xs, padding: space.md, borderRadius: radius.md, backgroundColor: colors.background },
  orderTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontSize: font.large, fontWeight: '700', color: colors.text },
  badge: {
    fontSize: font.small,
    fontWeight: '700',
    color: colors.warnText,
    backgroundColor: colors.warnTint,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  badgeReady: { color: colors.success, backgroundColor: colors.successTint },
  line: { fontSize: font.body, color: colors.text },
  detail: { fontSize: font.body, color: colors.muted },
  door: { gap: space.xs },
  cash: { marginVertical: space.sm },
  cashLabel: { fontSize: font.small, color: colors.muted },
  cashAmount: { fontSize: font.hero, fontWeight: '800', color: colors.text },
  steps: { gap: space.sm },
}));
