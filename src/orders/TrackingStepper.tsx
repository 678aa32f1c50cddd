/*
 * Draws the order flow as a column of rows, ticked up to where the given status stands. It keeps
 * no state: the position is worked out from the status on each render, so a new status is enough
 * to move the ticks.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, space } from '../components/theme';
import { flowPosition, STATUS_FLOW, statusLabel } from './status';

const DONE = '#2E9E5B';

/** One row per step of the flow; the steps up to the current one are ticked. */
export function TrackingStepper({ status }: { status: string }) {
  const position = flowPosition(status);
  return (
    <View style={styles.box} accessibilityRole="list">
      {STATUS_FLOW.map((code, index) => {
        // The current step counts as done: at position 2, rows 0, 1 and 2 are ticked. A position
        // below 0 would tick none.
        const done = index <= position;
        // The row's label adds " : fait" in words, so a screen reader learns what the tick and
        // colours show.
        return (
          <View key={code} style={styles.row} accessibilityLabel={`${statusLabel(code)}${done ? ' : fait' : ''}`}>
            <View style={[styles.marker, done ? styles.markerDone : styles.markerTodo]}>{done ? <Text style={styles.tick}>✓</Text> : null}</View>
            <Text style={[styles.label, done ? styles.labelDone : styles.labelTodo]}>{statusLabel(code)}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.card, borderRadius: 18, padding: space.lg, gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  marker: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  markerDone: { backgroundColor: DONE },
  markerTodo: { borderWidth: 2, borderColor: '#C9CAD0', backgroundColor: colors.card },
  tick: { color: '#FFFFFF', fontWeight: '800', fontSize: font.small },
  label: { fontSize: font.body },
  labelDone: { color: colors.text, fontWeight: '700' },
  labelTodo: { color: colors.muted },
});
