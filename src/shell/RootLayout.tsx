/*
 * Builds the frame that stays in place while screens change. AppProviders is outermost, so the
 * bars, the live services, the screens and the alert host can all read the query client, session
 * and cart. Screens are registered from `ROUTE_TITLES`, where a null title hides the header and
 * any other value becomes its title. AlertHost comes after the stack among the siblings.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OfflineBar } from '../components/OfflineBar';
import { colors, MAX_CONTENT_WIDTH } from '../components/theme';
import { AlertHost } from '../platform/alert';
import { AppProviders } from './AppProviders';
import { LiveServices } from './LiveServices';
import { ROUTE_TITLES } from './routes';

/** The app around every screen: its providers, the phone-width column, the stack and the hosts drawn above it. */
export function RootLayout() {
  return (
    <AppProviders>
      <SafeAreaProvider>
        <View style={styles.outer}>
          <View style={styles.column}>
            <StatusBar style="dark" />
            <OfflineBar />
            <LiveServices />
            <Stack
              screenOptions={{
                headerStyle: { backgroundColor: colors.card },
                headerShadowVisible: false,
                headerTintColor: colors.text,
                headerTitleStyle: { fontWeight: '800', color: colors.text },
                contentStyle: { backgroundColor: colors.background },
                headerBackButtonDisplayMode: 'minimal',
              }}
            >
              {Object.entries(ROUTE_TITLES).map(([name, title]) => (
                <Stack.Screen key={name} name={name} options={title === null ? { headerShown: false } : { title }} />
              ))}
            </Stack>
            <AlertHost />
          </View>
        </View>
      </SafeAreaProvider>
    </AppProviders>
  );
}

/**
 * On a wide window the column stops at `MAX_CONTENT_WIDTH` and is centred on the grey. It needs
 * its full width stated, since centring would otherwise shrink it to its content.
 */
const styles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: '#E9EAEE', alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, backgroundColor: colors.background, overflow: 'hidden' },
});
