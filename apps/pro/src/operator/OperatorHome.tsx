import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, Text } from 'react-native';

import { loadFailure } from '@kesmo/client/loadFailure';
import { shopListQuery } from '@kesmo/client/queries/shops';
import { Button } from '@kesmo/ui/components/Button';
import { LoadFailed } from '@kesmo/ui/components/LoadFailed';
import { font, space, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { SignOutButton } from '../session/SignOutButton';
import { ShopList } from '../shop/ShopList';

/** The operator's start: every shop, each opening its desk as its staff see it. */
export function OperatorHome() {
  const styles = useStyles();
  const { colors } = useTheme();
  const router = useRouter();
  const shops = useQuery(shopListQuery({}));
  const failure = loadFailure(shops);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Button label={t('Livreurs')} variant="secondary" onPress={() => router.push('/operator/couriers')} />
      <Text style={styles.title}>{t('Les boutiques')}</Text>
      {failure ? <LoadFailed failure={failure} /> : null}
      {!shops.data && !failure ? <ActivityIndicator color={colors.brand} accessibilityLabel={t('Chargement')} /> : null}
      {shops.data && shops.data.shops.length === 0 ? (
        <Text style={styles.empty}>{t("Aucune boutique pour l'instant.")}</Text>
      ) : null}
      <ShopList
        shops={shops.data?.shops ?? []}
        onOpen={(shopId) => router.push({ pathname: '/shop/[shopId]', params: { shopId } })}
      />
      <SignOutButton />
    </ScrollView>
  );
}

const useStyles = themedStyles((colors) => ({
  content: { padding: space.lg, gap: space.lg, width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { fontSize: font.title, fontWeight: '800', color: colors.text },
  empty: { fontSize: font.body, color: colors.muted, textAlign: 'center' },
}));
