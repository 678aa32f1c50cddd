/*
 * Tells a customer's account that it has no place here. StartScreen leads here when the backend
 * refuses the account with role_forbidden, or when the account it returns has the customer role.
 */
import { Text, View } from 'react-native';

import { font, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { SignOutButton } from './SignOutButton';

/** A customer's account signed in here: nothing to show but the way out. */
export function NotProScreen() {
  const styles = useStyles();
  // Signing out is the only action offered, and it replaces this route with /login.
  return (
    <View style={styles.screen}>
      <Text style={styles.text} accessibilityRole="alert">
        {t("Ce compte n'est pas un compte Kesmo Pro.")}
      </Text>
      <SignOutButton />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.lg },
  text: { fontSize: font.title, fontWeight: '700', color: colors.text, textAlign: 'center' },
}));
