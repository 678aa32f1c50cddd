/*
 * Builds the frame around the screens: the providers, a centred column and the navigation stack. A
 * provider can use those around it but not those inside it, so the nesting order matters: the cart
 * sits within the session, and both within the query client. LiveServices and AlertHost stand
 * beside the stack, not in a screen, so they stay mounted as the user navigates.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClient } from '../backend/query';
import { CartProvider } from '../cart/CartProvider';
import { colors, MAX_CONTENT_WIDTH } from '../components/theme';
import { AlertHost } from '../platform/alert';
import { ROUTE_TITLES } from '../routes';
import { AuthProvider } from '../session/AuthProvider';
import { LiveServices } from '../session/LiveServices';

/**
 * Screen options come from ROUTE_TITLES: a null title hides the header, any other value becomes
 * its title. Expo Router takes a layout from the default export, so this must remain one.
 */
export default function RootLayout() {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <CartProvider>
          <SafeAreaProvider>
            <View style={styles.outer}>
              <View style={styles.column}>
                <StatusBar style="dark" />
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
        </CartProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}

/**
 * On a window wider than MAX_CONTENT_WIDTH, the column stops growing and the outer grey shows on
 * both sides.
 */
const styles = StyleSheet.create({
  outer: { flex: 1, backgroundColor: '#E9EAEE', alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: MAX_CONTENT_WIDTH, backgroundColor: colors.background, overflow: 'hidden' },
});
