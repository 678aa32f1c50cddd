import { Stack, useRouter } from 'expo-router';
import { Text, View } from 'react-native';

import { Button } from '@kesmo/ui/components/Button';
import { font, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';

/** An address the app has no screen for (an old or mistyped link): said plainly, with a way home. */
export function NotFoundScreen() {
  const styles = useStyles();
  const router = useRouter();
  return (
    <View style={styles.box}>
      <Stack.Screen options={{ title: t('Introuvable') }} />
      <Text style={styles.message} accessibilityRole="alert">
        {t('Cette page n’existe pas.')}
      </Text>
      <Button label={t("Retour à l'accueil")} onPress={() => router.replace('/home')} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.lg },
  message: { color: colors.text, fontSize: font.body, textAlign: 'center' },
}));
