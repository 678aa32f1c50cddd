/*
 * Draws a header button that goes one step back in the router's history, with its label, arrow and
 * colour taken from the language and theme in use.
 */
import { useRouter } from 'expo-router';
import { type ColorValue, Pressable, Text } from 'react-native';

import { space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { useLanguage } from '@kesmo/ui/i18n/LanguageProvider';

/** The header's way back, named in the screen's language; its arrow points the way the text reads. */
export function BackButton({ tintColor }: { tintColor?: ColorValue }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const router = useRouter();
  // Arrow characters are not mirrored by right-to-left text, so the glyph itself has to be chosen.
  const { rtl } = useLanguage();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Retour')}
      onPress={() => router.back()}
      hitSlop={8}
      style={styles.button}
    >
      <Text style={[styles.arrow, { color: tintColor ?? colors.text }]}>{rtl ? '→' : '←'}</Text>
    </Pressable>
  );
}

/**
 * With the hitSlop of 8 on each side, the 44 by 44 minimum asks for a touch area of at least 60 by
 * 60.
 */
const useStyles = themedStyles((colors) => ({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginHorizontal: space.xs },
  arrow: { fontSize: 24, fontWeight: '600' },
}));
