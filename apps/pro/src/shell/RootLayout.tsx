import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configureClient } from '@kesmo/client/client';
import { OfflineBar } from '@kesmo/client/OfflineBar';
import { configureSession } from '@kesmo/session/storageKeys';
import { face, themedStyles, useTheme } from '@kesmo/ui/components/theme';
import { addTexts, t } from '@kesmo/ui/i18n/i18n';
import { useLanguage } from '@kesmo/ui/i18n/LanguageProvider';
import { AlertHost } from '@kesmo/ui/platform/alert';
import { API_ORIGIN } from '../config';
import { ar } from '../i18n/ar';
import { AppProviders } from './AppProviders';
import { ROUTE_TITLES } from './routes';
import { SignedInGuard } from './SignedInGuard';

// Before anything loads: where the backend is, a session of its own beside the customer app's on
// the same web origin, and Pro's own texts in Arabic.
configureClient({ origin: API_ORIGIN });
configureSession({ storagePrefix: 'pro_', offlineCopy: false });
addTexts('ar', ar);

/** The app around every screen: providers, the stack and the alerts drawn above it. Full width: a shop's tablet uses it all. */
export function RootLayout() {
  return (
    <AppProviders>
      <SafeAreaProvider>
        <Screens />
      </SafeAreaProvider>
    </AppProviders>
  );
}

function Screens() {
  const styles = useStyles();
  const { colors, scheme } = useTheme();
  const { language, rtl } = useLanguage();
  return (
    <View key={language} style={[styles.column, { direction: rtl ? 'rtl' : 'ltr' }]} testID="app-column">
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      {/* The orders shown may be behind. */}
      <OfflineBar text={t('Hors ligne : les commandes reviendront dès la reconnexion.')} loud />
      <SignedInGuard />
      <Stack
        screenOptions={{
          headerStyle: { backgroundColor: colors.card },
          headerShadowVisible: false,
          headerTintColor: colors.text,
          headerTitleStyle: { ...face('800'), color: colors.text },
          contentStyle: { backgroundColor: colors.background },
          headerBackButtonDisplayMode: 'minimal',
        }}
      >
        {Object.entries(ROUTE_TITLES).map(([name, title]) => (
          <Stack.Screen key={name} name={name} options={title === null ? { headerShown: false } : { title: t(title) }} />
        ))}
      </Stack>
      <AlertHost />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  column: { flex: 1, width: '100%', backgroundColor: colors.background, overflow: 'hidden' },
}));
