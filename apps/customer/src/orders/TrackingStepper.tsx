/*
 * Turns an order's status into a vertical checklist. flowSteps supplies both the rows and the
 * index of the current one, so this component knows no status names itself and only compares
 * positions. It has no state: a new status from the parent redraws the ticks.
 */
import { Text, View } from 'react-native';

import { font, space, themedStyles } from '@kesmo/ui/components/theme';
import { flowSteps } from './status';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * A fixed colour outside the theme, so a ticked marker looks the same in both schemes.
 */
const DONE = '#2E9E5B';

/** One row per step of the flow (a parcel's own steps for a parcel); the steps up to the current one are ticked. */
export function TrackingStepper({ status, parcel = false }: { status: string; parcel?: boolean }) {
  const styles = useStyles();
  const { steps, current } = flowSteps(parcel, status);
  return (
    <View style={styles.box} accessibilityRole="list">
      {steps.map(({ code, label }, index) => {
        // The current step counts as done: with current at 1, rows 0 and 1 are ticked and row 2 is
        // not. An index of -1 would tick none.
        const done = index <= current;
        return (
          <View key={code} style={styles.row} role="listitem" accessibilityLabel={`${label}${done ? t(' : fait') : ''}`}>
            <View style={[styles.marker, done ? styles.markerDone : styles.markerTodo]}>
              {done ? <Text style={styles.tick}>✓</Text> : null}
            </View>
            <Text style={[styles.label, done ? styles.labelDone : styles.labelTodo]}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { backgroundColor: colors.card, borderRadius: 18, padding: space.lg, gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  marker: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  markerDone: { backgroundColor: DONE },
  markerTodo: { borderWidth: 2, borderColor: colors.border, backgroundColor: colors.card },
  tick: { color: colors.onFill, fontWeight: '800', fontSize: font.small },
  label: { fontSize: font.body },
  labelDone: { color: colors.text, fontWeight: '700' },
  labelTodo: { color: colors.muted },
}));
