/*
 * Draws a pressable button whose look, label and spoken text come from its props. The variant
 * picks the background, and from it follow the colours of the label and spinner. Being busy or
 * disabled leads to one inactive state, which blocks presses, dims the button and is reported to
 * screen readers.
 */
import { ActivityIndicator, Pressable, type StyleProp, Text, type ViewStyle } from 'react-native';

import { font, radius, space, themedStyles, useTheme } from './theme';
import { t } from '../i18n/i18n';
import { spoken } from './spoken';

interface Props {
  label: string;
  onPress: () => void;
  /** While true the button is disabled and a spinner takes the label's place, at the same height. */
  busy?: boolean;
  disabled?: boolean;
  variant?: 'primary' | 'secondary' | 'call';
  /**
   * Replaces the text derived from the label through `spoken`; an empty string counts as given,
   * since `??` falls back on null or undefined.
   */
  accessibilityLabel?: string;
  /**
   * Comes last in the style list, so it overrides the variant, inactive and pressed styles where
   * they set the same property.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  label,
  onPress,
  busy = false,
  disabled = false,
  variant = 'primary',
  accessibilityLabel,
  style,
  testID,
}: Props) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Busy blocks presses too, so a second tap during the work does not run `onPress` again.
  const inactive = busy || disabled;
  // 'primary' and 'call' have a coloured background and get a white spinner; 'secondary' sits on
  // the card colour, where brand colours are used instead.
  const filled = variant !== 'secondary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? spoken(label)}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        variant === 'primary' && styles.primary,
        variant === 'call' && styles.call,
        variant === 'secondary' && styles.secondary,
        inactive && styles.inactive,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={filled ? '#fff' : colors.brand} accessibilityLabel={t('Chargement')} />
      ) : (
        <Text style={[styles.label, !filled && styles.secondaryLabel]}>{label}</Text>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  // A fixed minimum height: the spinner never makes the layout jump.
  base: {
    minHeight: 50,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  primary: { backgroundColor: colors.brand },
  call: { backgroundColor: colors.call },
  secondary: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.brand },
  inactive: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  // A long label ("Commander (2 commerces, 1 livreur) · …") wraps, centred, on a narrow phone.
  label: { color: colors.onFill, fontSize: font.large, fontWeight: '700', textAlign: 'center' },
  secondaryLabel: { color: colors.brandText },
}));
