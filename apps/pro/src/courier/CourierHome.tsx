/*
 * Draws a fixed, centred notice: a title, a sentence saying that courier trips are coming, and the
 * sign-out button. It takes no props, loads nothing and keeps no state of its own; the only thing
 * computed at render is the themed style set.
 */
import { Text, View } from 'react-native';

import { font, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { SignOutButton } from '../session/SignOutButton';

/** Couriers sign in already; their trips come to Kesmo Pro next. */
export function CourierHome() {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>{t('Espace livreur')}</Text>
      <Text style={styles.text}>{t('Les courses des livreurs arrivent bientôt dans Kesmo Pro.')}</Text>
      <SignOutButton />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.lg },
  title: { fontSize: font.title, fontWeight: '800', color: colors.text },
  text: { fontSize: font.body, color: colors.muted, textAlign: 'center' },
}));
