/*
 * Shows a spinner while the session is being restored, then redirects to home or to sign-in
 * depending on whether there is a user.
 */
import { Redirect } from 'expo-router';
import { ActivityIndicator, View } from 'react-native';

import { themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { useAuth } from '@kesmo/session/AuthProvider';
import { t } from '@kesmo/ui/i18n/i18n';

export function StartScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { user, loading } = useAuth();
  // Until loading ends a missing user proves nothing, and redirecting earlier could send a
  // signed-in customer to sign-in.
  if (!loading) return <Redirect href={user ? '/home' : '/login'} />;
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Chargement')} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
}));
