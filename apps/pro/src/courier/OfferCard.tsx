/*
 * Shows one offered trip with a countdown and two answers. A one-second interval renews the
 * current time, the seconds left are worked out from it and the offer's expiry, and at 0 the
 * parent is told through onExpired. The card sends nothing itself: answers go up through the
 * callbacks, and the parent's accepting and declining flags come back to lock the buttons. It
 * stays on screen until the parent removes it.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { CourierOffer } from '@kesmo/client/queries/courier';
import { Button } from '@kesmo/ui/components/Button';
import { heading } from '@kesmo/ui/components/heading';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { formatKm, secondsLeft } from './trip';

interface Props {
  offer: CourierOffer;
  /**
   * True while that answer's request runs. The parent owns both flags; the card only reads them.
   */
  accepting: boolean;
  declining: boolean;
  onAccept: () => void;
  onDecline: () => void;
  /** The offer rang out here: it goes to the next courier. */
  onExpired: () => void;
}

/** The trip that rings: where to collect, where it goes, the cash, how far, and the time left to answer. */
export function OfferCard({ offer, accepting, declining, onAccept, onDecline, onExpired }: Props) {
  const styles = useStyles();
  // The initial time is read by a function, so the clock is consulted once at mount and not on
  // each render.
  const [now, setNow] = useState(() => Date.now());
  // Derived from the clock, not counted down, so a late or skipped tick corrects itself at the
  // next one: 10 s into a 45 s offer it gives 35 even if some ticks were lost.
  const left = secondsLeft(offer.expiresAt, now);
  // The cleanup stops the interval when the card goes or shows another trip; without it, an
  // unmounted card would keep ticking.
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, [offer.tripId]);
  // Runs when the value changes, so further ticks at 0 do not report again as long as onExpired
  // stays the same function. An offer that is already over is reported right after the first
  // render. The comparison needs secondsLeft to give exactly 0 at the end.
  useEffect(() => {
    if (left === 0) onExpired();
  }, [left, onExpired]);
  // Either request disables both buttons, so an offer cannot be accepted and refused at once; only
  // the pressed one shows as busy.
  const busy = accepting || declining;
  // Distances are compared with null, so a distance of 0 is still shown and only an unknown one is
  // left out.
  return (
    <View style={styles.card} testID="offer" accessibilityLiveRegion="assertive">
      <View style={styles.top}>
        <Text style={styles.title} {...heading(2)}>
          {t('Nouvelle course')}
        </Text>
        <Text style={styles.timer} accessibilityLabel={t('{{seconds}} secondes pour répondre', { seconds: left })}>
          {t('{{seconds}} s', { seconds: left })}
        </Text>
      </View>
      {offer.pickups.map((p, i) => (
        <View key={i} style={styles.pickup}>
          <Text style={styles.shop}>
            {p.name} · {p.city}
          </Text>
          <Text style={styles.detail}>
            {p.orders
              .map((o) => `${t('N° {{number}}', { number: o.orderNumber })} ${o.ready ? t('(prête)') : t('(en préparation)')}`)
              .join(' · ')}
          </Text>
        </View>
      ))}
      <Text style={styles.line}>{t('Livraison : {{area}}', { area: offer.area })}</Text>
      <View style={styles.figures}>
        <View>
          <Text style={styles.label}>{t('Espèces à encaisser')}</Text>
          <Text style={styles.figure}>{formatTND(offer.cashToCollect)}</Text>
        </View>
        {offer.distanceKm !== null ? (
          <View>
            <Text style={styles.label}>{t('Trajet')}</Text>
            <Text style={styles.figure}>{formatKm(offer.distanceKm)}</Text>
          </View>
        ) : null}
      </View>
      {offer.toPickupKm !== null ? (
        <Text style={styles.detail}>{t('Premier retrait à {{km}} de toi', { km: formatKm(offer.toPickupKm) })}</Text>
      ) : null}
      <View style={styles.actions}>
        <Button label={t('Accepter la course')} busy={accepting} disabled={busy} onPress={onAccept} style={styles.action} />
        <Button
          label={t('Refuser')}
          variant="secondary"
          busy={declining}
          disabled={busy}
          onPress={onDecline}
          accessibilityLabel={t('Refuser la course')}
          style={styles.action}
        />
      </View>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 3,
    borderColor: colors.brand,
    padding: space.lg,
    gap: space.sm,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: font.title, fontWeight: '800', color: colors.text },
  timer: { fontSize: font.hero, fontWeight: '800', color: colors.brandText },
  pickup: { gap: 2 },
  shop: { fontSize: font.large, fontWeight: '700', color: colors.text },
  line: { fontSize: font.large, color: colors.text },
  detail: { fontSize: font.body, color: colors.muted },
  figures: { flexDirection: 'row', gap: space.xl },
  label: { fontSize: font.small, color: colors.muted },
  figure: { fontSize: font.title, fontWeight: '800', color: colors.text },
  actions: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
  action: { flex: 1 },
}));
