/*
 * Draws the message that stands in for a route that threw, and offers two ways out: trying the
 * same route again or replacing it with home. The report goes out from an effect, after the
 * message is drawn, and the busy state of the retry button follows the promise that the router's
 * retry answers.
 */
import { type ErrorBoundaryProps, router, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '@kesmo/ui/components/Button';
import { heading } from '@kesmo/ui/components/heading';
import { face, font, space, themedStyles } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { reportError } from './crashReports';

/**
 * What a route shows when its screen throws while drawing: a message and a way to try again,
 * instead of a blank screen. The failure is reported once per error.
 */
export function RouteErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const styles = useStyles();
  const route = usePathname();
  const [retrying, setRetrying] = useState(false);
  // Keyed on the error and the path, so the redraws caused by the busy flag do not send the report
  // again.
  useEffect(() => reportError(error, 'crash', route), [error, route]);
  return (
    <View style={styles.box} testID="route-error">
      <Text style={styles.title} {...heading(1)}>
        {t("Quelque chose s'est mal passé")}
      </Text>
      <Text style={styles.message}>{t("Cet écran n'a pas pu s'afficher. Réessaie, ou reviens à l'accueil.")}</Text>
      <Button
        label={t('Réessayer')}
        busy={retrying}
        onPress={() => {
          setRetrying(true);
          // finally clears the flag whether the retry resolves or rejects, so the button does not
          // stay busy once the attempt has ended.
          void retry().finally(() => setRetrying(false));
        }}
        style={styles.button}
      />
      <Button label={t('Accueil')} variant="secondary" onPress={() => router.replace('/home')} style={styles.button} />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    gap: space.lg,
    backgroundColor: colors.background,
  },
  title: { ...face('800'), color: colors.text, fontSize: font.title, textAlign: 'center' },
  message: { color: colors.muted, fontSize: font.body, textAlign: 'center' },
  button: { minWidth: 200 },
}));
