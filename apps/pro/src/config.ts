// Every build-time setting, with its default. Override with EXPO_PUBLIC_* when building.
// process.env.EXPO_PUBLIC_* must be spelled out in full: the bundler inlines them by name.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

// On the web an unset origin means the page's own origin: the backend serves Kesmo Pro under /pro.
// On a tablet in development, the machine running Metro also runs the backend, on port 4000.
function defaultApiOrigin(): string {
  const port = process.env.EXPO_PUBLIC_API_PORT;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    const { protocol, hostname, origin } = window.location;
    return port ? `${protocol}//${hostname}:${port}` : origin;
  }
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri ? hostUri.split(':')[0] : undefined;
  return `http://${host || '127.0.0.1'}:${port || '4000'}`;
}

export const API_ORIGIN = setting(process.env.EXPO_PUBLIC_API_ORIGIN, defaultApiOrigin()).replace(/\/+$/, '');

/** Where the web export is served (app.config.ts gives the same to the bundler). */
export const WEB_BASE_URL = '/pro';
