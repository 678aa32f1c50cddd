/*
 * Puts the courier's page together from three hooks: the desk holds what was loaded (duty, offer,
 * trips, connection), the actions start requests and tell which are busy, and position sharing
 * runs while its condition holds. Data goes down into OfferCard and TripCard, and their presses
 * come back as action calls with a trip or order id. The actions receive the desk's setOffer, so
 * both work on the same offer. CourierCalls sits outside the scroll view and is mounted even while
 * the page loads or has failed.
 */
import { Stack } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, Switch, Text, View } from 'react-native';

import { useAuth } from '@kesmo/session/AuthProvider';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { font, radius, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { SignOutButton } from '../session/SignOutButton';
import { LanguageToggle } from '../shell/LanguageToggle';
import { CourierCalls } from './CourierCalls';
import { OfferCard } from './OfferCard';
import { TripCard } from './TripCard';
import { useCourierActions } from './useCourierActions';
import { useCourierDesk } from './useCourierDesk';
import { usePositionSharing } from './usePositionSharing';

/** The courier's page: on or off duty, the trip that rings, the trips under way step by step. Phone first. */
export function CourierScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { user } = useAuth();
  const desk = useCourierDesk();
  const actions = useCourierActions(desk.setOffer);
  // Before the courier is loaded, me is missing and this is false, so an unknown duty counts as
  // off duty and nothing is shared.
  const onDuty = desk.me?.onDuty === true;
  // Both conditions are needed: on duty with no trips gives false, and so does one trip while off
  // duty. The hook is called on every render with the flag, as hooks may not be called
  // conditionally.
  const problem = usePositionSharing(onDuty && desk.trips.length > 0);
  // Taken out of the desk so that the callback below depends on these two functions and not on the
  // desk object.
  const { setOffer, reload } = desk;
  // OfferCard lists this function in an effect's dependencies. A new identity on each render would
  // run that effect again while the time left is 0, and so reload again. The offer is cleared
  // first, so the card goes without waiting for the reload.
  const expired = useCallback(() => {
    setOffer(null);
    void reload();
  }, [setOffer, reload]);

  // A failure wins over loading, and the rest is drawn only once loaded. While a duty change runs,
  // the spinner replaces the switch, so a second change cannot be started. The offer card is keyed
  // by trip: a different offer mounts a new card with its own clock. The pick-up test is passed as
  // a function because one trip can hold several orders, while leaving and delivering are looked
  // up for the trip as a whole.
  return (
    <>
      <Stack.Screen
        options={{
          title: t('Livreur'),
          headerRight: () => (
            <View style={styles.header}>
              <LanguageToggle />
              <SignOutButton compact />
            </View>
          ),
        }}
      />
      <ScrollView contentContainerStyle={styles.content} testID="courier">
        {desk.failure ? (
          <LoadFailed failure={desk.failure} />
        ) : !desk.loaded ? (
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Chargement')} />
        ) : (
          <>
            <View style={[styles.duty, onDuty && styles.dutyOn]}>
              <View style={styles.dutyText}>
                <Text style={[styles.dutyTitle, onDuty && styles.onFill]}>{onDuty ? t('En service') : t('Hors service')}</Text>
                <Text style={[styles.dutyHint, onDuty && styles.onFill]}>
                  {onDuty ? t('Les courses te sont proposées.') : t('Passe en service pour recevoir des courses.')}
                </Text>
              </View>
              {actions.duty.isBusy('duty') ? (
                <ActivityIndicator color={onDuty ? colors.onFill : colors.brand} accessibilityLabel={t('Chargement')} />
              ) : (
                <Switch
                  value={onDuty}
                  onValueChange={(next) => actions.duty.start(next)}
                  accessibilityLabel={t('En service')}
                  style={styles.switch}
                />
              )}
            </View>
            {!onDuty && desk.trips.length > 0 ? (
              <Text style={styles.problem} accessibilityRole="alert">
                {t("Hors service : ta position n'est plus envoyée au client.")}
              </Text>
            ) : null}
            {desk.soundBlocked && onDuty ? <Button label={t('🔔 Activer le son')} onPress={desk.enableSound} /> : null}
            {!desk.connected ? <Text style={styles.muted}>{t('Reconnexion…')}</Text> : null}
            {desk.offer && onDuty ? (
              <OfferCard
                key={desk.offer.tripId}
                offer={desk.offer}
                accepting={actions.accept.isBusy(desk.offer.tripId)}
                declining={actions.decline.isBusy(desk.offer.tripId)}
                onAccept={() => desk.offer && actions.accept.start(desk.offer.tripId)}
                onDecline={() => desk.offer && actions.decline.start(desk.offer.tripId)}
                onExpired={expired}
              />
            ) : null}
            {problem ? (
              <Text style={styles.problem} accessibilityRole="alert">
                {problem.kind === 'denied'
                  ? t('Localisation refusée : autorise-la pour que le client te suive.')
                  : t('Localisation impossible : {{message}}', { message: problem.message })}
              </Text>
            ) : null}
            {desk.trips.map((trip) => (
              <TripCard
                key={trip.tripId}
                trip={trip}
                pickingUp={actions.pickUp.isBusy}
                leaving={actions.leave.isBusy(trip.tripId)}
                delivering={actions.deliver.isBusy(trip.tripId)}
                onPickUp={actions.pickUp.start}
                onLeave={actions.leave.start}
                onDeliver={actions.deliver.start}
              />
            ))}
            {desk.trips.length === 0 && !desk.offer ? (
              <Text style={styles.muted}>{onDuty ? t("En attente d'une course…") : t('Aucune course en cours.')}</Text>
            ) : null}
          </>
        )}
      </ScrollView>
      <CourierCalls userId={user?.id ?? null} />
    </>
  );
}

/**
 * In a style array the later entry wins: dutyOn replaces only the background of duty, and onFill
 * only the text colour, so both have to be applied together to stay readable. The switch is
 * enlarged by a transform, which leaves the space it takes in the layout unchanged.
 */
const useStyles = themedStyles((colors) => ({
  content: { padding: space.lg, gap: space.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  duty: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    minHeight: 96,
  },
  dutyOn: { backgroundColor: colors.success },
  dutyText: { flex: 1, gap: space.xs },
  dutyTitle: { fontSize: font.hero, fontWeight: '800', color: colors.text },
  dutyHint: { fontSize: font.body, color: colors.muted },
  onFill: { color: colors.onFill },
  switch: { transform: [{ scale: 1.5 }] },
  muted: { fontSize: font.body, color: colors.muted, textAlign: 'center' },
  problem: {
    fontSize: font.body,
    color: colors.warnText,
    backgroundColor: colors.warnTint,
    borderColor: colors.warnBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
  },
}));
