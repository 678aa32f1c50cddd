/*
 * Draws one order from the single record that useOrderTracking returns for the id. Two early
 * returns deal with a failed and a not-yet-loaded order, so everything after them reads order
 * without a null check. The screen keeps no state of its own: its blocks come and go with the
 * predicates from ./status and with fields such as driver, batchId and reviewedAt. Cancelling goes
 * through useCancelOrder, while the review draft and its submission belong to the tracking hook,
 * and the children get values and callbacks from here.
 */
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { CallBar } from '../calls/CallBar';
import { CallDriverButton } from '../calls/CallDriverButton';
import { MissedCallNotice } from '../calls/MissedCallNotice';
import { Button } from '@kesmo/ui/components/Button';
import { FLOATING_BAR_SPACE, FloatingBar } from '@kesmo/ui/components/FloatingBar';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { heading } from '@kesmo/ui/components/heading';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { isCancellable, isCourierOnTheWay, isFinished, isReviewable } from './status';
import { contactItems, isParcelOrder, mapDestination } from './tracking';
import { TrackingDetails } from './TrackingDetails';
import { TrackingMap } from './TrackingMap';
import { TrackingParcel } from './TrackingParcel';
import { TrackingReview, TrackingThanks } from './TrackingReview';
import { TrackingStatusBox } from './TrackingStatusBox';
import { TrackingStepper } from './TrackingStepper';
import { useCancelOrder } from './useCancelOrder';
import { useOrderTracking } from './useOrderTracking';
import { t } from '@kesmo/ui/i18n/i18n';
import { startEdge } from '@kesmo/ui/components/startEdge';

/** Follows one order live, from placement to its review. */
export function TrackingScreen({ id }: { id: string }) {
  const styles = useStyles();
  const { colors } = useTheme();
  // TrackingMap, which receives mapRef, is mounted only while isCourierOnTheWay holds, so code
  // that uses the ref must expect times with no map behind it. courierSeen only ends the map's
  // waiting state; the time estimate in the status box uses courierForEstimate instead.
  const { order, failure, courierSeen, courierForEstimate, mapRef, review, setReview, sending, submitReview } =
    useOrderTracking(id);
  // Called above the early returns because React needs the same hooks in the same order on each
  // render. The order can therefore still be missing when it is passed in.
  const cancel = useCancelOrder(order);

  // Tested before the missing order: when loading fails with no order to show, both conditions
  // hold, and the reverse order would leave the spinner turning instead of showing the failure.
  if (failure) {
    return (
      <View style={[styles.screen, styles.center]}>
        <LoadFailed failure={failure} />
        <FloatingBar active="orders" />
      </View>
    );
  }
  // Without this return, mapDestination and the blocks below would read fields of an order that
  // has not arrived.
  if (!order) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Chargement de la commande')} />
      </View>
    );
  }

  // Worked out afresh on each render from the current order, and read only by the map block.
  const destination = mapDestination(order);
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.number} {...heading(2)}>
          {order.orderNumber}
        </Text>
        {order.restaurant?.name ? <Text style={[styles.shop, startEdge()]}>{order.restaurant.name}</Text> : null}
        {/* Once the order is over there is nobody left to call about it. */}
        {order.driver && !isFinished(order.status) ? (
          <>
            <MissedCallNotice orderId={order.id} />
            <CallDriverButton orderId={order.id} label={t("Appeler le livreur via l'app")} />
          </>
        ) : null}
        <CallBar items={contactItems(order)} />
        {order.batchId ? (
          <Text style={styles.batch}>
            {t("🛍️ Fait partie d'une tournée multi-commerces : un seul livreur pour toutes tes commandes.")}
          </Text>
        ) : null}
        {isParcelOrder(order) ? <TrackingParcel order={order} /> : null}
        <TrackingStatusBox order={order} courier={courierForEstimate} parcel={isParcelOrder(order)} />
        {isCourierOnTheWay(order.status) ? (
          <TrackingMap mapRef={mapRef} latitude={destination.latitude} longitude={destination.longitude} waiting={!courierSeen} />
        ) : null}
        {order.status === 'CANCELLED' ? (
          <Text style={styles.cancelled}>{t('Cette commande a été annulée.')}</Text>
        ) : (
          <TrackingStepper status={order.status} parcel={isParcelOrder(order)} />
        )}
        {isCancellable(order) ? (
          <Button
            variant="secondary"
            label={isParcelOrder(order) ? t("Annuler l'envoi") : t('Annuler la commande')}
            busy={cancel.cancelling}
            onPress={cancel.ask}
          />
        ) : null}
        {isReviewable(order) ? (
          <TrackingReview input={review} sending={sending} onChange={setReview} onSubmit={submitReview} />
        ) : null}
        {order.status === 'DELIVERED' && order.reviewedAt ? <TrackingThanks /> : null}
        <TrackingDetails order={order} />
        <Text style={styles.footer}>{t('🔄 Mise à jour automatique')}</Text>
      </ScrollView>
      <FloatingBar active="orders" />
    </View>
  );
}

/**
 * The column's bottom padding adds FLOATING_BAR_SPACE so that the last line can scroll clear of
 * the bar laid over the screen. The shop name's negative margin takes space.sm back from the
 * column's gap, which keeps it close to the order number above.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: space.lg, gap: space.md, paddingBottom: FLOATING_BAR_SPACE + space.lg },
  number: { fontSize: font.hero, fontWeight: '800', color: colors.text },
  shop: { fontSize: font.large, color: colors.muted, marginTop: -space.sm },
  batch: {
    backgroundColor: colors.warnTint,
    color: colors.warnText,
    borderRadius: radius.md,
    padding: space.md,
    fontSize: font.body,
    fontWeight: '600',
  },
  cancelled: { textAlign: 'center', color: colors.brandText, fontSize: font.large, fontWeight: '700' },
  footer: { textAlign: 'center', color: colors.muted, fontSize: font.small },
}));
