/*
 * Draws the row of buttons that sorts and filters the shop list. It keeps no state: the current
 * mode and cuisine come in as props, a tap calls back, and the highlight follows once the parent
 * passes new values.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space } from '../components/theme';
import type { SortMode } from './shopList';

/**
 * The array order is the order on screen, and `mode` is both the React key and the value passed to
 * `onSort`.
 */
const MODES: { mode: SortMode; icon: string; label: string }[] = [
  { mode: 'promo', icon: '🏷️', label: 'Offres' },
  { mode: 'rating', icon: '⭐', label: 'Mieux notés' },
  { mode: 'proximity', icon: '📍', label: 'Plus proches' },
];

/**
 * Later styles win, so `chipOn` overrides the chip's colours and the pressed opacity applies on
 * top of either. A long text shrinks to 80% at most before it is cut to one line. The separate
 * `label` spares screen readers the emoji.
 */
function Chip({ text, label, on, onPress }: { text: string; label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && styles.pressed]}
    >
      <Text style={[styles.text, on && styles.textOn]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The three sort modes and the cuisine filter, four buttons of equal width. */
export function SortBar({ sort, onSort, cuisine, onCuisine }: { sort: SortMode; onSort: (m: SortMode) => void; cuisine?: string; onCuisine: () => void }) {
  // An undefined `cuisine` means no filter: the last chip reads "Type" and stays unlit. With a
  // cuisine chosen, it shows that name and lights up.
  return (
    <View style={styles.row}>
      {MODES.map((m) => (
        <Chip key={m.mode} text={`${m.icon} ${m.label}`} label={`Trier : ${m.label}`} on={sort === m.mode} onPress={() => onSort(m.mode)} />
      ))}
      <Chip text={`🍽️ ${cuisine ?? 'Type'}`} label={cuisine ? `Type : ${cuisine}` : 'Choisir un type'} on={cuisine !== undefined} onPress={onCuisine} />
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` gives the chips equal shares whatever the length of their text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.xs },
  chip: {
    flex: 1,
    minWidth: 0,
    height: 38,
    borderRadius: radius.pill,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  chipOn: { backgroundColor: colors.text, borderColor: colors.text },
  pressed: { opacity: 0.7 },
  text: { fontSize: 12, fontWeight: '700', color: colors.text },
  textOn: { color: '#fff' },
});
