import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { View } from 'react-native';

import { configureClient } from '@kesmo/client/client';
import { OfflineBar } from '@kesmo/client/OfflineBar';
import { HomeHeaderButton } from '@kesmo/ui/components/HomeHeaderButton';
import { face, MAX_CONTENT_WIDTH, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { t } from '@kesmo/ui/i18n/i18n';
import { useLanguage } from '@kesmo/ui/i18n/LanguageProvider';
import { AlertHost } from '@kesmo/ui/platform/alert';
import { registerAppWorker } from '../platform/appWorker';
import { usePageColors } from '../platform/pageColors';
import { API_ORIGIN } from '../config';
import { AppProviders } from './AppProviders';
import { BackButton } from './BackButton';
import { LiveServices } from './LiveServices';
import { SignedInGuard } from './SignedInGuard';
import { catchUnhandledErrors } from './crashReports';
import { ROUTE_TITLES } from './routes';

// The shared packages learn this app's settings before anything loads: where the backend is.
configureClient({ origin: API_ORIGIN });

/** The app around every screen: its providers, the phone-width column, the stack and the hosts drawn above it. */
export function RootLayout() {
  // On the web, the worker that lets the app open again without a network.
  useEffect(() => void registerAppWorker(), []);
  // What no screen caught still reaches the crash reports.
  useEffect(() => catchUnhandledErrors(), []);
  // The router already measures the safe area above every screen: a second provider here would
  // only measure it again, and draw everything twice, before the first frame.
  return (
    <AppProviders>
      <Screens />
    </AppProviders>
  );
}

function Screens() {
  const styles = useStyles();
  const { colors, scheme } = useTheme();
  const { language, rtl } = useLanguage();
  // The browser bar keeps the brand in the light scheme; in the dark one it melts into the page.
  usePageColors(scheme, colors.outside, scheme === 'dark' ? colors.background : colors.brand);
  return (
    <View style={styles.outer}>
      {/* Drawn again from scratch in a new language: every text and every start/end side follows. */}
      <View key={language} style={[styles.column, { direction: rtl ? 'rtl' : 'ltr' }]} testID="app-column">
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        {/* Quiet: what shows is the last known. */}
        <OfflineBar text={t('Hors ligne')} />
        <LiveServices />
        <SignedInGuard />
        <Stack
          screenOptions={({ navigation, route }) => ({
            headerStyle: { backgroundColor: colors.card },
            headerShadowVisible: false,
            headerTintColor: colors.text,
            headerTitleStyle: { ...face('800'), color: colors.text },
            contentStyle: { backgroundColor: colors.background },
            headerBackButtonDisplayMode: 'minimal',
            // The way back named in the screen's language, not after the previous route ("home, back");
            // opened by a link or a reload there is nothing to go back to: a way home instead.
            ...(navigation.canGoBack()
              ? { headerLeft: ({ tintColor }) => <BackButton tintColor={tintColor} /> }
              : NO_HOME_BUTTON.has(route.name)
                ? {}
                : { headerLeft: () => <HomeHeaderButton /> }),
          })}
        >
          {Object.entries(ROUTE_TITLES).map(([name, title]) => (
            <Stack.Screen key={name} name={name} options={title === null ? { headerShown: false } : { title: t(title) }} />
          ))}
        </Stack>
        <AlertHost />
      </View>
    </View>
  );
}

// The sign-in screens are where a signed-out customer starts: home would send them back there.
const NO_HOME_BUTTON = new Set(['login', 'register', 'index', 'home']);

const useStyles = themedStyles((colors) => ({
  outer: { flex: 1, backgroundColor: colors.outside, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, backgroundColor: colors.background, overflow: 'hidden' },
}));
