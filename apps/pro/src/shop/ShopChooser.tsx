/*
 * Loads the signed-in account and lists its shops, opening the desk route of the one tapped. The
 * account query drives what is shown: a spinner while there is neither data nor failure, a failure
 * notice, a message when the loaded account has no shop, or the list. The sign-out button stays in
 * place through all of these.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, Text } from 'react-native';

import { loadFailure } from '@kesmo/client/loadFailure';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { font, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { SignOutButton } from '../session/SignOutButton';
import { useProAccount } from '../session/useProAccount';
import { ShopList } from './ShopList';

/** A staff member of several shops picks the one this device serves. */
export function ShopChooser() {
  const styles = useStyles();
  const { colors } = useTheme();
  const router = useRouter();
  const account = useProAccount();
  // Failure and data are tested separately, so if both are present the notice appears above a list
  // that can still be used.
  const failure = loadFailure(account);
  // The empty default lets `ShopList` render before the data arrives. It is also why the "no shop"
  // message tests `account.data` as well: an empty array alone could mean "not loaded yet".
  const shops = account.data?.shops ?? [];
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {failure ? <LoadFailed failure={failure} /> : null}
      {!account.data && !failure ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('Chargement')} /> : null}
      {account.data && shops.length === 0 ? (
        <Text style={styles.empty}>{t("Aucune boutique n'est encore liée à ton compte.")}</Text>
      ) : null}
      <ShopList shops={shops} onOpen={(shopId) => router.push({ pathname: '/shop/[shopId]', params: { shopId } })} />
      <SignOutButton />
    </ScrollView>
  );
}

/**
 * Full width up to 720, then centred, so rows don't stretch across a tablet.
 */
const useStyles = themedStyles((colors) => ({
  content: { padding: space.lg, gap: space.lg, width: '100%', maxWidth: 720, alignSelf: 'center' },
  empty: { fontSize: font.body, color: colors.muted, textAlign: 'center' },
}));
