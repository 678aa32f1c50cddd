import { useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

import { font, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { SignOutButton } from '../session/SignOutButton';

/** The shop's desk: its orders as they come in. */
export function ShopScreen() {
  const styles = useStyles();
  const { shopId } = useLocalSearchParams<{ shopId: string }>();
  return (
    <View style={styles.screen} testID={`shop-${shopId}`}>
      <Text style={styles.text}>{t('Commandes')}</Text>
      <SignOutButton />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, padding: space.lg, gap: space.lg },
  text: { fontSize: font.title, fontWeight: '800', color: colors.text },
}));
