/*
 * Draws the opening hours of a shop as a controlled editor: nothing is stored here, so an edit
 * leaves through onHasHours or onWeek and shows once the parent passes the new value back. The
 * switch decides whether the week is drawn at all. Below it, each day turns its intervals into
 * pairs of text fields, and a change builds a new list for that day and hands the whole week up.
 * Times travel as typed text; nothing here parses or checks them.
 */
import { Switch, Text, View } from 'react-native';

import { WEEK, type Weekday } from '@kesmo/rules/hours';
import { useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { DAY_LABEL, type Interval, type WeekForm } from './hoursForm';
import { Card, Field, LinkButton, useFormStyles } from './parts';

/**
 * The parent owns both values. Turning the switch off only calls onHasHours, so the week already
 * typed is left untouched by this component.
 */
interface Props {
  hasHours: boolean;
  onHasHours: (on: boolean) => void;
  week: WeekForm;
  onWeek: (week: WeekForm) => void;
}

/** The week, one line per day: its opening and closing times, as many as the day has; none is a closed day. */
export function HoursEditor({ hasHours, onHasHours, week, onWeek }: Props) {
  const styles = useFormStyles();
  const { colors } = useTheme();
  // Takes the day's full new list, not a change to it: with two intervals on a day, removing the
  // first calls this with a list holding the second alone. The other days pass through by
  // reference, and neither the week nor its lists are mutated.
  const setDay = (day: Weekday, list: Interval[]) => onWeek({ ...week, [day]: list });
  // Intervals have no id, so their position is the key and the number in the labels, counted from
  // 1; removing the first makes the second number 1. A new interval starts with two empty strings.
  // Copying Monday overwrites the other days, so an empty Monday closes them all, and each
  // interval is cloned so that no two days share an object.
  return (
    <Card title={t("Horaires d'ouverture")}>
      <View style={styles.row}>
        <Text style={[styles.text, styles.grow]}>{t('Horaires publiés')}</Text>
        <Switch
          value={hasHours}
          onValueChange={onHasHours}
          accessibilityLabel={t('Horaires publiés')}
          trackColor={{ true: colors.brand }}
        />
      </View>
      {hasHours ? (
        <>
          {WEEK.map((day) => (
            <View key={day} style={{ gap: 6 }} testID={`hours-${day}`}>
              <Text style={styles.text} accessibilityRole="header">
                {t(DAY_LABEL[day])}
                {week[day].length === 0 ? ` · ${t('fermé')}` : ''}
              </Text>
              {week[day].map((interval, i) => (
                <View key={i} style={styles.row}>
                  <View style={styles.grow}>
                    <Field
                      label={t('{{day}} ouverture {{n}}', { day: t(DAY_LABEL[day]), n: i + 1 })}
                      value={interval.from}
                      placeholder="11:00"
                      onChangeText={(from) =>
                        setDay(
                          day,
                          week[day].map((x, j) => (j === i ? { ...x, from } : x)),
                        )
                      }
                    />
                  </View>
                  <View style={styles.grow}>
                    <Field
                      label={t('{{day}} fermeture {{n}}', { day: t(DAY_LABEL[day]), n: i + 1 })}
                      value={interval.to}
                      placeholder="23:00"
                      onChangeText={(to) =>
                        setDay(
                          day,
                          week[day].map((x, j) => (j === i ? { ...x, to } : x)),
                        )
                      }
                    />
                  </View>
                  <LinkButton
                    label={t('Retirer la plage {{n}} de {{day}}', { n: i + 1, day: t(DAY_LABEL[day]) })}
                    danger
                    onPress={() =>
                      setDay(
                        day,
                        week[day].filter((_, j) => j !== i),
                      )
                    }
                  />
                </View>
              ))}
              <View style={styles.row}>
                <LinkButton
                  label={t('+ Plage pour {{day}}', { day: t(DAY_LABEL[day]) })}
                  onPress={() => setDay(day, [...week[day], { from: '', to: '' }])}
                />
                {day === 'mon' ? (
                  <LinkButton
                    label={t('Copier sur toute la semaine')}
                    onPress={() => onWeek(Object.fromEntries(WEEK.map((d) => [d, week.mon.map((x) => ({ ...x }))])) as WeekForm)}
                  />
                ) : null}
              </View>
            </View>
          ))}
          <Text style={styles.muted}>{t('Une plage qui ferme avant son ouverture passe minuit (18:00 à 02:00).')}</Text>
        </>
      ) : (
        <Text style={styles.muted}>{t('Sans horaires, la boutique suit seulement son état ouvert ou fermé.')}</Text>
      )}
    </Card>
  );
}
