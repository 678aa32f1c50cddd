/*
 * Offers the one language that is not in use, as a button labelled in that language. The label,
 * the screen reader's pronunciation and the value passed to setLanguage come from the same OTHER
 * entry, so they cannot disagree.
 */
import { Pressable, Text } from 'react-native';

import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t, type Language } from '@kesmo/ui/i18n/i18n';
import { useLanguage } from '@kesmo/ui/i18n/LanguageProvider';
import { showAlert } from '@kesmo/ui/platform/alert';

// The other language, named in itself, so whoever cannot read the current one still finds theirs.
const OTHER: Record<Language, { language: Language; name: string }> = {
  fr: { language: 'ar', name: 'العربية' },
  ar: { language: 'fr', name: 'Français' },
};

/** One tap between French and Arabic; the choice is kept on the device. */
export function LanguageToggle() {
  const styles = useStyles();
  const { language, setLanguage } = useLanguage();
  // With "fr" current this is the Arabic entry, and with "ar" the French one.
  const other = OTHER[language];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={other.name}
      accessibilityLanguage={other.language}
      onPress={() => {
        // A truthy answer means the reading direction needs a restart to change fully, so the
        // notice appears only then.
        if (setLanguage(other.language))
          showAlert(t('Langue'), t("Le sens de lecture change entièrement au prochain lancement de l'application."));
      }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{other.name}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  button: {
    minHeight: 40,
    paddingHorizontal: space.md,
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  pressed: { opacity: 0.7 },
  text: { fontSize: font.body, fontWeight: '700', color: colors.text },
}));
