// Kesmo Pro's build configuration: the staff's app (shops now; couriers and the operator beside),
// on the same SDK as the customer app. Its web export is served under /pro by the backend.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import pkg from './package.json';

const BRAND = '#E63946';

// The same faces as the customer app, from the files scripts/render-fonts.ts writes there.
const FONTS_DIR = join(__dirname, '..', 'customer', 'assets', 'fonts');
const NATIVE_FONT_FILES = readdirSync(FONTS_DIR)
  .filter((name) => name.endsWith('.ttf'))
  .sort()
  .map((name) => `../customer/assets/fonts/${name}`);

/** Where the web export is served: the customer app owns the root of the origin. */
export const WEB_BASE_URL = '/pro';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kesmo Pro',
  slug: 'kesmo-pro',
  scheme: 'kesmopro',
  version: pkg.version,
  // A shop's tablet stands either way on the counter.
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'tn.kesmo.pro',
    supportsTablet: true,
    infoPlist: { CFBundleDevelopmentRegion: 'fr' },
  },
  android: {
    package: 'tn.kesmo.pro',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND },
    permissions: ['ACCESS_NETWORK_STATE', 'VIBRATE', 'WAKE_LOCK'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'fr',
    favicon: './assets/favicon.png',
    themeColor: BRAND,
    description: 'Kesmo Pro : les commandes de ta boutique, en direct.',
  },
  plugins: [
    ['expo-router', { root: './src/screens' }],
    ['expo-font', { fonts: NATIVE_FONT_FILES }],
    'expo-secure-store',
    ['expo-localization', { supportsRTL: true }],
  ],
  experiments: { typedRoutes: true, baseUrl: WEB_BASE_URL },
});
