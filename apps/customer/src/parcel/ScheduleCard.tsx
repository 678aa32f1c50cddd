/*
 * Offers the day and then the hour of a scheduled pickup as two rows of chips. The choice itself
 * lives in the parent: a tap only reports the offset or the hour, and the hours are worked out
 * again from the chosen day at each render.
 */
import { ScrollView, Text, View } from 'react-native';

import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { Chip } from './Chip';
import { DAY_OFFSETS, type DayOffset, dayLabel, pickupHours } from './parcel';
import { t } from '@kesmo/ui/i18n/i18n';

interface Props {
  dayOffset: DayOffset;
  /**
   * Undefined until an hour is picked, and then no hour chip is lit.
   */
  hour?: number;
  onDay: (offset: DayOffset) => void;
  onHour: (hour: number) => void;
}

/** Day and hour of a later pickup; hours already begun are not offered. */
export function ScheduleCard({ dayOffset, hour, onDay, onHour }: Props) {
  const styles = useStyles();
  // Read at each drawing: the hours offered follow the clock.
  // eslint-disable-next-line react-hooks/purity
  const now = new Date(Date.now());
  // The hours and the day labels share one reading of the clock, so a render at midnight can't
  // label the days from one date and list the hours from another.
  const hours = pickupHours(dayOffset, now);
  // When no hour is left the row is empty and a sentence below it asks for another day.
  return (
    <View style={styles.card}>
      <Text style={styles.label}>{t('Jour')}</Text>
      <View style={styles.row}>
        {DAY_OFFSETS.map((d) => (
          <Chip key={d} text={dayLabel(d, now)} on={d === dayOffset} onPress={() => onDay(d)} />
        ))}
      </View>
      <Text style={styles.label}>{t('Heure de prise en charge')}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.hours}
      >
        {hours.map((h) => (
          <Chip key={h} text={`${h}h`} label={t('{{h}} heures', { h })} on={h === hour} onPress={() => onHour(h)} />
        ))}
      </ScrollView>
      {hours.length === 0 ? (
        <Text style={styles.none}>{t("Plus aucun horaire aujourd'hui : choisis un autre jour.")}</Text>
      ) : null}
      <Text style={styles.hint}>
        {t("Possibilité de choisir jusqu'à 2 jours à l'avance · annulation sans frais avant la prise en charge.")}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  label: { fontSize: font.small, fontWeight: '700', color: colors.muted },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  hours: { gap: space.sm },
  none: { fontSize: font.body, color: colors.text },
  hint: { fontSize: font.small, color: colors.muted, marginTop: space.xs },
}));
