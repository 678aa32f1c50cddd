/*
 * Shows the operator a map and a list of couriers, with alert banners above them, and lets an
 * order or a waiting trip be given to another courier. The data, the alerts and the connection
 * state come from useCourierMap; this component adds the clock for the ages and the target of the
 * reassignment in progress. Pressing a reassign button sets the target, which opens the sheet;
 * choosing a courier there starts the call for that target. Success clears the target and reloads
 * the list, while a refusal reloads it and leaves the target set.
 */
import { Stack } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { msg, t } from '@kesmo/ui/i18n/i18n';
import { LanguageToggle } from '../../shell/LanguageToggle';
import { SHOP_STATUS_LABEL } from '../../shop/desk';
import { useDeskAction } from '../../shop/useDeskAction';
import { ageText } from './age';
import { CourierMap } from './CourierMap';
import type { MapCourier } from './mapPage';
import { ReassignSheet, type ReassignTarget } from './ReassignSheet';
import { type CourierAlert, type MapCourierRow, reassignOrder, useCourierMap } from './useCourierMap';

/**
 * Typed by the reasons of the event, so a reason added to the contract does not compile until it
 * has a text here. The entries are translated with t() at render, which lets them follow a change
 * of language.
 */
const ALERT_TEXT: Record<CourierAlert['reason'], string> = {
  unassigned: msg('Une course ne trouve pas de livreur.'),
  off_duty: msg('Un livreur est passé hors service pendant une course.'),
  silent: msg("Un livreur en course n'envoie plus sa position."),
};

// Steps the shop's desk never shows as a label.
const STATUS_LABEL: Partial<Record<string, string>> = {
  PENDING: msg('En attente de la boutique'),
};

/** The operator's couriers: who is on duty, where, what they carry, and the trips nobody holds. Tablet first. */
export function CouriersScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  // At exactly 900 the map and the list stand side by side; at 899 the map is stacked above the
  // list.
  const wide = width >= 900;
  const live = useCourierMap();
  // Null means the sheet is closed; a value both opens it and says which order is being moved.
  const [target, setTarget] = useState<ReassignTarget | null>(null);
  // The ages tick between refreshes.
  const [now, setNow] = useState(() => Date.now());
  // One re-render a second, independent of the network, so an age moves from 12 s to 13 s even if
  // no new list arrives. The interval is cleared on unmounting.
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, []);

  // Calls are keyed by order id, so isBusy answers for one order and the buttons of the others
  // stay usable. Both outcomes reload: after a refusal the list on screen may no longer match the
  // server.
  const reassign = useDeskAction((v: { orderId: string; courierId: string }) => v.orderId, {
    failTitle: msg('Réassignation impossible'),
    run: reassignOrder,
    onDone: () => {
      setTarget(null);
      return live.reload();
    },
    onRefused: live.reload,
  });

  // The memo matters for the empty case: a fresh [] at each render would give the markers a new
  // identity on every tick of the clock.
  const couriers = useMemo(() => live.data?.couriers ?? [], [live.data]);
  // A courier without a position yields an empty array, which flatMap drops: three couriers with
  // one position missing give two markers. The identity changes with the list and not with the
  // clock, so the map does not get a new array each second.
  const markers = useMemo<MapCourier[]>(
    () => couriers.flatMap((c) => (c.position ? [{ id: c.id, name: c.fullName, lat: c.position.lat, lng: c.position.lng }] : [])),
    [couriers],
  );
  const waiting = live.data?.waiting ?? [];

  // The sheet hands back only the courier; the order comes from the target, and without one there
  // is nothing to send.
  const choose = (courierId: string) => {
    if (!target) return;
    reassign.start({ orderId: target.orderId, courierId });
  };

  // The banners and the reconnecting notice sit outside the choice between failure, loading and
  // list, so an alert shows even when the list could not be loaded. A failure is tested before
  // missing data, otherwise a failed first load would spin forever. A waiting trip is addressed by
  // its first order, and one without orders gets no button. Its target has a null holder, so no
  // courier on duty is left out, whereas an order on a card passes that card's courier as the
  // holder.
  return (
    <>
      <Stack.Screen options={{ title: t('Livreurs'), headerRight: () => <LanguageToggle /> }} />
      <View style={styles.root} testID="couriers">
        {live.alerts.map((alert) => (
          <View key={alert.key} style={styles.alert} testID="alert-banner">
            <Text style={styles.alertText} accessibilityRole="alert" accessibilityLiveRegion="assertive">
              {t(ALERT_TEXT[alert.reason])}
              {alertWho(alert, couriers)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Fermer l’alerte')}
              onPress={() => live.dismiss(alert.key)}
              style={styles.alertClose}
            >
              <Text style={styles.alertCross}>✕</Text>
            </Pressable>
          </View>
        ))}
        {!live.connected ? <Text style={styles.muted}>{t('Reconnexion…')}</Text> : null}
        {live.failure ? (
          <LoadFailed failure={live.failure} />
        ) : !live.data ? (
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Chargement')} />
        ) : (
          <View style={[styles.body, wide && styles.bodyWide]}>
            <View style={[styles.mapBox, wide && styles.mapBoxWide]}>
              <CourierMap couriers={markers} />
            </View>
            <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
              <Text style={styles.heading} accessibilityRole="header">
                {t("En attente d'un livreur")}
              </Text>
              {waiting.length === 0 ? <Text style={styles.muted}>{t('Toutes les courses ont un livreur.')}</Text> : null}
              {waiting.map((trip) => (
                <View key={trip.tripId} style={[styles.card, styles.waitingCard]} testID={`waiting-${trip.tripId}`}>
                  <Text style={styles.name}>{t("En attente d'un livreur")}</Text>
                  <Text style={styles.meta}>
                    {t('{{count}} commande(s), depuis {{age}}', { count: trip.orderIds.length, age: ageText(trip.since, now) })}
                  </Text>
                  {trip.orderIds[0] ? (
                    <Button
                      label={t('Réassigner')}
                      variant="secondary"
                      busy={reassign.isBusy(trip.orderIds[0])}
                      onPress={() => setTarget({ orderId: trip.orderIds[0]!, label: t('la course en attente'), holderId: null })}
                    />
                  ) : null}
                </View>
              ))}
              <Text style={styles.heading} accessibilityRole="header">
                {t('Livreurs')}
              </Text>
              {couriers.length === 0 ? <Text style={styles.muted}>{t('Aucun livreur en service.')}</Text> : null}
              {couriers.map((courier) => (
                <CourierCard
                  key={courier.id}
                  courier={courier}
                  now={now}
                  busy={reassign.isBusy}
                  onReassign={(orderId, orderNumber) =>
                    setTarget({ orderId, label: t('la commande {{number}}', { number: orderNumber }), holderId: courier.id })
                  }
                />
              ))}
            </ScrollView>
          </View>
        )}
      </View>
      <ReassignSheet
        target={target}
        couriers={couriers}
        busy={target !== null && reassign.isBusy(target.orderId)}
        onChoose={choose}
        onClose={() => setTarget(null)}
      />
    </>
  );
}

/** Whom an alert is about, when the list knows them: the courier's name and the orders' numbers. */
function alertWho(alert: CourierAlert, couriers: readonly MapCourierRow[]): string {
  // Some alerts name no courier, and the one named may not be in the loaded list; either way the
  // name is simply left out.
  const courier = alert.courierId ? couriers.find((c) => c.id === alert.courierId) : undefined;
  // Searches the trips of every listed courier, not just the alert's own. Orders of a waiting trip
  // are not among them, so an alert about such a trip gets no numbers.
  const numbers = couriers.flatMap((c) =>
    c.trips.flatMap((trip) => trip.orders.filter((o) => alert.orderIds.includes(o.id)).map((o) => o.orderNumber)),
  );
  const parts = [
    courier ? t('Livreur : {{name}}', { name: courier.fullName }) : null,
    numbers.length ? t('Commandes : {{numbers}}', { numbers: numbers.join(', ') }) : null,
  ].filter((part) => part !== null);
  // The string starts with a space because it is rendered directly after the alert's sentence.
  // With c3 and o2 it gives " (Livreur : Youssef Gharbi · Commandes : K-102)"; with neither part
  // known it is empty, so no bare brackets appear.
  return parts.length ? ` (${parts.join(' · ')})` : '';
}

/**
 * One courier's card. It keeps no state: the age is computed from the clock passed in, and a press
 * is reported upwards with the order's id and number.
 */
function CourierCard({
  courier,
  now,
  busy,
  onReassign,
}: {
  courier: MapCourierRow;
  now: number;
  /**
   * Asked per order, so on a courier with two orders just the one being moved shows as busy.
   */
  busy: (orderId: string) => boolean;
  onReassign: (orderId: string, orderNumber: string) => void;
}) {
  const styles = useStyles();
  // Trips are flattened into one run of orders, whose ids serve as keys and so must differ across
  // the courier's trips. A status is looked up in this screen's own labels first, then in the shop
  // desk's, and an unknown one reads "En cours" instead of leaving a gap.
  return (
    <View style={styles.card} testID={`courier-${courier.id}`}>
      <View style={styles.row}>
        <Text style={styles.name}>{courier.fullName}</Text>
        <Text style={[styles.badge, courier.onDuty ? styles.badgeOn : styles.badgeOff]}>
          {courier.onDuty ? t('En service') : t('Hors service')}
        </Text>
      </View>
      <Text style={styles.meta}>
        {courier.position ? t('Position {{age}}', { age: ageText(courier.position.at, now) }) : t('Aucune position reçue')}
      </Text>
      {courier.offerTripId ? <Text style={styles.meta}>{t('Une course lui est proposée')}</Text> : null}
      {courier.trips.flatMap((trip) =>
        trip.orders.map((order) => (
          <View key={order.id} style={styles.order}>
            <Text style={styles.orderText}>
              {t('Commande {{number}} : {{step}}', {
                number: order.orderNumber,
                step: t(STATUS_LABEL[order.status] ?? SHOP_STATUS_LABEL[order.status] ?? msg('En cours')),
              })}
            </Text>
            <Button
              label={t('Réassigner')}
              accessibilityLabel={t('Réassigner la commande {{number}}', { number: order.orderNumber })}
              variant="secondary"
              busy={busy(order.id)}
              onPress={() => onReassign(order.id, order.orderNumber)}
            />
          </View>
        )),
      )}
    </View>
  );
}

/**
 * When wide, mapBoxWide comes after mapBox in the style array: its undefined height cancels the
 * fixed 320, and flex 3 against the list's 2 gives the map about three fifths of the row.
 */
const useStyles = themedStyles((colors) => ({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, gap: space.md, padding: space.md },
  bodyWide: { flexDirection: 'row' },
  mapBox: { height: 320, borderRadius: radius.lg, overflow: 'hidden', backgroundColor: colors.card },
  mapBoxWide: { flex: 3, height: undefined, minHeight: 520 },
  list: { flex: 2 },
  listContent: { gap: space.md, paddingBottom: space.xl },
  heading: { fontSize: font.title, fontWeight: '800', color: colors.text },
  card: { padding: space.md, gap: space.sm, borderRadius: radius.lg, backgroundColor: colors.card },
  waitingCard: { borderWidth: 1, borderColor: colors.warnBorder },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  name: { fontSize: font.large, fontWeight: '700', color: colors.text, flexShrink: 1 },
  meta: { fontSize: font.body, color: colors.muted },
  badge: {
    fontSize: font.small,
    fontWeight: '700',
    color: colors.text,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  // The text stays the page's own colour: small type on the green fill would not read in the dark.
  badgeOn: { backgroundColor: colors.successTint, borderColor: colors.success },
  badgeOff: { backgroundColor: colors.card, borderColor: colors.border },
  order: { gap: space.xs, paddingTop: space.sm, borderTopWidth: 1, borderTopColor: colors.border },
  orderText: { fontSize: font.body, color: colors.text },
  muted: { fontSize: font.body, color: colors.muted, textAlign: 'center' },
  alert: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    margin: space.md,
    marginBottom: 0,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.warnBorder,
    backgroundColor: colors.warnTint,
  },
  alertText: { flex: 1, fontSize: font.body, fontWeight: '700', color: colors.warnText },
  alertCross: { fontSize: font.large, fontWeight: '700', color: colors.warnText },
  alertClose: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
}));
