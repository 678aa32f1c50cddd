// Every build-time setting, with its default. Override with EXPO_PUBLIC_* when building.
// process.env.EXPO_PUBLIC_* must be spelled out in full: the bundler inlines them by name.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

// On the web an unset origin means the page's own origin: the reference backend serves the app.
// With a port given (development under Metro), the backend is on that port of the same host.
// On a phone in development, the machine running Metro also runs the backend, on port 4000.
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

export const KESMO_PHONE = setting(process.env.EXPO_PUBLIC_KESMO_PHONE, '+21670000000');
export const WHATSAPP_URL = setting(process.env.EXPO_PUBLIC_WHATSAPP_URL, 'https://wa.me/');
export const MAPS_URL = setting(process.env.EXPO_PUBLIC_MAPS_URL, 'https://www.google.com/maps');
export const MAP_LIBRARY_URL = setting(process.env.EXPO_PUBLIC_MAP_LIBRARY_URL, `${API_ORIGIN}/vendor/leaflet`);
export const MAP_TILE_URL = setting(process.env.EXPO_PUBLIC_MAP_TILE_URL, `${API_ORIGIN}/tiles/{z}/{x}/{y}.png`);
export const DEFAULT_STUN = setting(process.env.EXPO_PUBLIC_DEFAULT_STUN, 'stun:stun.l.google.com:19302');
export const DOWNLOAD_URL = setting(process.env.EXPO_PUBLIC_DOWNLOAD_URL, 'https://kesmo.tn/app');
// Crash and error reports go to this Sentry-compatible DSN when set, else to the backend's log.
export const CRASH_DSN = setting(process.env.EXPO_PUBLIC_CRASH_DSN, '');
