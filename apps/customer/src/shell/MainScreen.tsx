import { ActivityIndicator, View } from 'react-native';

import { themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import type { MainScreenName } from './MainApp';
import { useMainApp } from './mainApp';

/**
 * A route's screen from the app past sign-in: a busy indicator until it is loaded (a state
 * change, nothing suspends).
 */
export function mainScreen(name: MainScreenName) {
  function MainRoute() {
    const styles = useStyles();
    const { colors } = useTheme();
    // A failure goes to the route's error screen, whose retry draws this anew: it asks again.
    const { main, failure } = useMainApp(true, true);
    if (failure) throw failure;
    if (!main) {
      return (
        <View style={styles.screen}>
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('Chargement')} />
        </View>
      );
    }
    return <main.Screen name={name} />;
  }
  MainRoute.displayName = `MainRoute(${name})`;
  return MainRoute;
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
}));
