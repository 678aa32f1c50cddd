// Reading the backend's origin at start. The app hands over its own EXPO_PUBLIC_* values: the bundler
// inlines them only where process.env.EXPO_PUBLIC_* is spelled out in full, in the app's config.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** A build-time setting, trimmed, or its default when unset or blank. */
export function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

// On the web an unset origin means the page's own origin: the backend serves the apps.
// With a port given (development under Metro), the backend is on that port of the same host.
// On a device in development, the machine running Metro also runs the backend, on port 4000.
function defaultApiOrigin(port: string | undefined): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    const { protocol, hostname, origin } = window.location;
    return port ? `${protocol}//${hostname}:${port}` : origin;
  }
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri ? hostUri.split(':')[0] : undefined;
  return `http://${host || '127.0.0.1'}:${port || '4000'}`;
}

/** The backend's origin, without a trailing slash: `origin` when set, else found as above. */
export function apiOrigin({ origin, port }: { origin: string | undefined; port: string | undefined }): string {
  return setting(origin, defaultApiOrigin(port)).replace(/\/+$/, '');
}
