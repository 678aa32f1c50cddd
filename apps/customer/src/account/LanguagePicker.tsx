/*
 * Shows two languages as a radio group and switches to the one tapped. The current language is
 * read from useLanguage and no copy is kept here, so the checked row follows the provider. A tap
 * goes through choose, which asks the provider for the change and may then show a notice about the
 * reading direction.
 */
import { Pressable, Text, View } from 'react-native';

import { font, radius, space, themedStyles } from '@kesmo/ui/components/theme';
import { t, type Language } from '@kesmo/ui/i18n/i18n';
import { useLanguage } from '@kesmo/ui/i18n/LanguageProvider';
import { showAlert } from '@kesmo/ui/platform/alert';

// Each language is named in itself, so a customer who cannot read the current one still finds theirs.
const CHOICES: { language: Language; name: string }[] = [
  { language: 'fr', name: 'Français' },
  { language: 'ar', name: 'العربية' },
];

export function LanguagePicker() {
  const styles = useStyles();
  const { language, setLanguage } = useLanguage();
  const choose = (next: Language) => {
    // A tap on the row already checked ends here: with 'fr' current, Français neither calls
    // setLanguage nor shows the notice.
    if (next === language) return;
    // The notice depends on what setLanguage returns: a falsy result changes the language without
    // a word.
    if (setLanguage(next)) {
      showAlert(t('Langue'), t("Le sens de lecture change entièrement au prochain lancement de l'application."));
    }
  };
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={t('Langue')} style={styles.card}>
      {CHOICES.map((c) => {
        // One flag drives both the state told to screen readers and the tint and dot, so they
        // can't disagree.
        const on = c.language === language;
        return (
          <Pressable
            key={c.language}
            accessibilityRole="radio"
            accessibilityLabel={c.name}
            accessibilityLanguage={c.language}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => choose(c.language)}
            style={[styles.row, on && styles.rowOn]}
          >
            <View style={[styles.dot, on && styles.dotOn]} />
            <Text style={styles.name}>{c.name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The dot stays 20 wide when checked: its border grows inwards from 2 to 6, so the hollow shrinks
 * from 16 to 8 and the name beside it doesn't move.
 */
const useStyles = themedStyles((colors) => ({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: space.sm, gap: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 48,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
  },
  rowOn: { backgroundColor: colors.brandTint },
  dot: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.border },
  dotOn: { borderColor: colors.brand, borderWidth: 6 },
  name: { fontSize: font.body, color: colors.text, fontWeight: '600' },
}));
