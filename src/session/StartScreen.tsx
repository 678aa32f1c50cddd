/*
 * Shows a spinner while the session loads, then redirects to home or sign-in.
 */
import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../components/theme';
import { useAuth } from './AuthProvider';
import { t } from '../i18n/i18n';

export function StartScreen() {
  const { user, loading } = useAuth();
  // Waiting for `loading` matters: `user` may still be empty until then, and a signed-in customer
  // would land on the sign-in screen.
  if (!loading) return <Redirect href={user ? '/home' : '/login'} />;
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Chargement')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
