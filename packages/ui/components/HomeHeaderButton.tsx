import { useRouter } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { font, space, themedStyles } from './theme';
import { t } from '../i18n/i18n';

/** In place of the back arrow on a screen reached without history (a link, a reload): a way home. */
export function HomeHeaderButton() {
  const styles = useStyles();
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t("Retour à l'accueil")}
      onPress={() => router.replace('/home')}
      hitSlop={8}
      style={styles.button}
    >
      <Text style={styles.text}>{t('← Accueil')}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((colors) => ({
  button: { paddingHorizontal: space.sm, paddingVertical: space.xs },
  text: { color: colors.text, fontSize: font.body, fontWeight: '700' },
}));
