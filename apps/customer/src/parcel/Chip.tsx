/*
 * Draws a pill button whose look and accessibility state both follow the on prop. It holds no
 * state of its own, so a tap shows no new choice until the parent passes a new value.
 */
import { Pressable, Text } from 'react-native';

import { chosenState } from '@kesmo/ui/components/chosen';
import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { spoken } from '@kesmo/ui/components/spoken';

/** The pill-shaped toggle used for every choice of the parcel screen. */
export function Chip({
  text,
  on,
  onPress,
  label,
  disabled,
}: {
  text: string;
  on: boolean;
  onPress: () => void;
  /**
   * Spoken instead of the text when given; otherwise the visible text goes through spoken() first.
   */
  label?: string;
  disabled?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? spoken(text)}
      {...chosenState(on, { disabled: Boolean(disabled) })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, on && styles.on, (pressed || disabled) && styles.pressed]}
    >
      <Text style={[styles.text, on && styles.onText]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The chosen look swaps two colours: the text colour fills the pill and the card colour draws the
 * words, so on and onText must be applied together.
 */
const useStyles = themedStyles((colors) => ({
  chip: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    maxWidth: '100%',
  },
  on: { backgroundColor: colors.text, borderColor: colors.text },
  pressed: { opacity: 0.7 },
  text: { fontSize: font.small, fontWeight: '600', color: colors.text },
  onText: { color: colors.card },
}));
