/*
 * Decides where the app opens, drawing something only while it cannot decide. The session comes
 * first, then the account loaded under it, and proHome turns that account's role and shops into a
 * route.
 */
import { Redirect } from 'expo-router';
import { ActivityIndicator, View } from 'react-native';

import { loadFailure } from '@kesmo/client/loadFailure';
import { useAuth } from '@kesmo/session/AuthProvider';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { isNotProAccount, proHome } from './proHome';
import { SignOutButton } from './SignOutButton';
import { useProAccount } from './useProAccount';

/** Sends each account to its own screens once the session and the account are known. */
export function StartScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const { user, loading } = useAuth();
  // Stays disabled until the session gate is ready, so a signed-out visitor reaches /login without
  // an account request.
  const account = useProAccount();
  if (!loading && !user) return <Redirect href="/login" />;
  // Data is tested before the error: an account already loaded still leads on if a later refetch
  // fails.
  if (account.data) return <Redirect href={proHome(account.data)} />;
  // Only a role refusal goes to /not-pro; other failures stay here, with sign-out as a way out.
  if (account.isError && isNotProAccount(account.error)) return <Redirect href="/not-pro" />;
  const failure = loadFailure(account);
  return (
    <View style={styles.screen}>
      {failure ? (
        <>
          <LoadFailed failure={failure} />
          <SignOutButton />
        </>
      ) : (
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Chargement')} />
      )}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
}));
