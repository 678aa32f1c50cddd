// Every build-time setting, with its default. Override with EXPO_PUBLIC_* when building.
// process.env.EXPO_PUBLIC_* must be spelled out in full: the bundler inlines them by name.
import { apiOrigin, setting } from '@kesmo/client/origin';

export const API_ORIGIN = apiOrigin({ origin: process.env.EXPO_PUBLIC_API_ORIGIN, port: process.env.EXPO_PUBLIC_API_PORT });

export const KESMO_PHONE = setting(process.env.EXPO_PUBLIC_KESMO_PHONE, '+21670000000');
export const WHATSAPP_URL = setting(process.env.EXPO_PUBLIC_WHATSAPP_URL, 'https://wa.me/');
export const MAPS_URL = setting(process.env.EXPO_PUBLIC_MAPS_URL, 'https://www.google.com/maps');
export const MAP_LIBRARY_URL = setting(process.env.EXPO_PUBLIC_MAP_LIBRARY_URL, `${API_ORIGIN}/vendor/leaflet`);
export const MAP_TILE_URL = setting(process.env.EXPO_PUBLIC_MAP_TILE_URL, `${API_ORIGIN}/tiles/{z}/{x}/{y}.png`);
export const DEFAULT_STUN = setting(process.env.EXPO_PUBLIC_DEFAULT_STUN, 'stun:stun.l.google.com:19302');
export const DOWNLOAD_URL = setting(process.env.EXPO_PUBLIC_DOWNLOAD_URL, 'https://kesmo.tn/app');
// Crash and error reports go to this Sentry-compatible DSN when set, else to the backend's log.
export const CRASH_DSN = setting(process.env.EXPO_PUBLIC_CRASH_DSN, '');
