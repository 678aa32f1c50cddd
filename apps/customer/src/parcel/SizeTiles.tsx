/*
 * Draws one pressable tile for each entry of SIZES and marks the one whose size equals the size
 * passed in. It holds no selection of its own: a press hands the tile's size to the caller through
 * onSize, and the highlight moves only once the caller renders again with the new value.
 */
import { Pressable, Text, View } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import type { ParcelSize } from '@kesmo/client/records';
import { chosenState } from '@kesmo/ui/components/chosen';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { SIZES } from './parcel';

export function SizeTiles({ size, onSize }: { size: ParcelSize; onSize: (size: ParcelSize) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {SIZES.map((s) => {
        // At most one tile matches, as the three sizes differ: with 'M' passed in, only the 'M'
        // tile takes the chosen state and the inverted colours.
        const on = s.size === size;
        return (
          <Pressable
            key={s.size}
            accessibilityRole="button"
            accessibilityLabel={`${t(s.label)}, ${t(s.hint)}, ${formatTND(s.price)}`}
            {...chosenState(on)}
            onPress={() => onSize(s.size)}
            style={({ pressed }) => [styles.tile, on && styles.on, pressed && styles.pressed]}
          >
            <Text style={styles.emoji}>{s.emoji}</Text>
            <Text style={[styles.label, on && styles.onText]}>{t(s.label)}</Text>
            <Text style={[styles.hint, on && styles.onText]}>{t(s.hint)}</Text>
            <Text style={[styles.price, on && styles.onText]}>{formatTND(s.price)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The chosen look swaps two theme colours: the tile's background takes the text colour and its
 * texts take the card colour. In the style arrays onText stands after the base style because the
 * later entry wins.
 */
const useStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', gap: space.sm },
  tile: {
    flex: 1,
    minWidth: 0,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: space.md,
    alignItems: 'center',
    gap: 2,
    borderWidth: 1,
    borderColor: colors.border,
  },
  on: { backgroundColor: colors.text, borderColor: colors.text },
  pressed: { opacity: 0.7 },
  emoji: { fontSize: 26 },
  label: { fontSize: font.body, fontWeight: '800', color: colors.text },
  hint: { fontSize: 11, color: colors.muted, textAlign: 'center' },
  price: { fontSize: font.small, fontWeight: '700', color: colors.text, marginTop: 2 },
  onText: { color: colors.card },
}));
