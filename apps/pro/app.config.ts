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

// Texts of the system prompts and of Android's notice while a courier's position is shared.
export const COURIER_TEXTS = {
  location: 'Kesmo Pro utilise ta position pendant tes courses, pour que le client suive sa livraison.',
  locationAlways:
    'Kesmo Pro utilise ta position pendant tes courses, même écran éteint, pour que le client suive sa livraison. Rien n’est partagé hors course.',
  microphone: 'Kesmo Pro utilise le micro pour tes appels avec les clients depuis l’app.',
  camera: 'Kesmo Pro n’utilise pas la caméra : les appels sont audio uniquement.',
  motion: 'Kesmo Pro n’utilise pas les données de mouvement.',
  faceId: 'Kesmo Pro n’utilise pas Face ID : ta session reste sur cet appareil.',
  localNetwork: 'Kesmo Pro, en version de développement, cherche le serveur de développement sur ton réseau local.',
  noticeTitle: 'Kesmo Pro : course en cours',
  noticeBody: 'Ta position est partagée avec le client jusqu’à la livraison.',
} as const;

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
    // The development launcher's own prompt is English unless the app says it.
    infoPlist: { CFBundleDevelopmentRegion: 'fr', NSLocalNetworkUsageDescription: COURIER_TEXTS.localNetwork },
  },
  // Read by the courier's page when it starts sharing its position in the background.
  extra: { ...config.extra, courierLocationNotice: { title: COURIER_TEXTS.noticeTitle, body: COURIER_TEXTS.noticeBody } },
  android: {
    package: 'tn.kesmo.pro',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: BRAND },
    permissions: [
      'ACCESS_NETWORK_STATE',
      'VIBRATE',
      'WAKE_LOCK',
      // A courier's trip: the position with the screen off, through a location foreground service.
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      // Calls with the customer.
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'BLUETOOTH_CONNECT',
    ],
    // The WebRTC plugin asks for the camera; calls are audio only.
    blockedPermissions: ['android.permission.CAMERA'],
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
    ['expo-secure-store', { faceIDPermission: COURIER_TEXTS.faceId }],
    ['expo-localization', { supportsRTL: true }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: COURIER_TEXTS.location,
        locationAlwaysAndWhenInUsePermission: COURIER_TEXTS.locationAlways,
        locationAlwaysPermission: COURIER_TEXTS.locationAlways,
        motionUsagePermission: COURIER_TEXTS.motion,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      '@config-plugins/react-native-webrtc',
      { microphonePermission: COURIER_TEXTS.microphone, cameraPermission: COURIER_TEXTS.camera },
    ],
  ],
  experiments: { typedRoutes: true, baseUrl: WEB_BASE_URL },
});
