// The app's build configuration. Every build-time setting (EXPO_PUBLIC_*) is read and checked here;
// src/config.ts reads the same names inside the bundle, where the bundler inlines them.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import pkg from './package.json';

type Env = Record<string, string | undefined>;

export type Variant = 'development' | 'preview' | 'production';

/** The build's variant: the EAS profile when EAS builds, else APP_VARIANT for a local build. */
export function variantOf(env: Env): Variant {
  const name = env.EAS_BUILD_PROFILE?.trim() || env.APP_VARIANT?.trim() || 'development';
  return name === 'production' || name === 'preview' ? name : 'development';
}

/** One version for the stores: "1.2.3" gives Android versionCode 1002003 and iOS buildNumber "1.2.3". */
export function storeVersions(version: string): { version: string; versionCode: number; buildNumber: string } {
  const m = /^(\d{1,4})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (!m) throw new Error(`La version "${version}" de package.json doit s'écrire MAJEUR.MINEUR.CORRECTIF (par exemple 1.4.0).`);
  const [major, minor, patch] = m.slice(1).map(Number) as [number, number, number];
  return { version, versionCode: major * 1_000_000 + minor * 1_000 + patch, buildNumber: version };
}

// The faces that scripts/render-fonts.ts writes, every weight of each.
const NATIVE_FONT_FILES = readdirSync(join(__dirname, 'assets', 'fonts'))
  .filter((name) => name.endsWith('.ttf'))
  .sort()
  .map((name) => `./assets/fonts/${name}`);

const SETTINGS = [
  'EXPO_PUBLIC_API_ORIGIN',
  'EXPO_PUBLIC_API_PORT',
  'EXPO_PUBLIC_MAP_TILE_URL',
  'EXPO_PUBLIC_MAP_LIBRARY_URL',
  'EXPO_PUBLIC_DEFAULT_STUN',
  'EXPO_PUBLIC_KESMO_PHONE',
  'EXPO_PUBLIC_WHATSAPP_URL',
  'EXPO_PUBLIC_MAPS_URL',
  'EXPO_PUBLIC_DOWNLOAD_URL',
  'EXPO_PUBLIC_APP_LINK_HOST',
  'EXPO_PUBLIC_CRASH_DSN',
] as const;

export type BuildSettings = Partial<Record<(typeof SETTINGS)[number], string>>;

function isHttps(value: string): boolean {
  try {
    return new URL(value.replace(/\{[a-z]\}/g, '0')).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The EXPO_PUBLIC_* settings that are set, checked for the variant. A release build has no
 * development server to find the backend from and may not speak cleartext: a production build
 * without an https API origin is refused here rather than shipped pointing at 127.0.0.1.
 */
export function buildSettings(env: Env, variant: Variant): BuildSettings {
  const settings: BuildSettings = {};
  for (const name of SETTINGS) {
    const value = env[name]?.trim();
    if (value) settings[name] = value;
  }
  if (variant !== 'production') return settings;

  const problems: string[] = [];
  const origin = settings.EXPO_PUBLIC_API_ORIGIN;
  if (!origin)
    problems.push("EXPO_PUBLIC_API_ORIGIN n'est pas réglé (adresse https du backend, par exemple https://api.kesmo.tn)");
  else if (!isHttps(origin)) problems.push(`EXPO_PUBLIC_API_ORIGIN doit être une adresse https (reçu : ${origin})`);
  for (const name of ['EXPO_PUBLIC_MAP_TILE_URL', 'EXPO_PUBLIC_MAP_LIBRARY_URL'] as const) {
    const value = settings[name];
    if (value && !isHttps(value)) problems.push(`${name} doit être une adresse https (reçu : ${value})`);
  }
  const dsn = settings.EXPO_PUBLIC_CRASH_DSN;
  if (dsn && !isHttps(dsn)) problems.push(`EXPO_PUBLIC_CRASH_DSN doit être une adresse https (reçu : ${dsn})`);
  if (problems.length) throw new Error(`Build de production refusé :\n- ${problems.join('\n- ')}`);
  return settings;
}

/**
 * The host whose https://HOST/orders/{id} links open the app: EXPO_PUBLIC_APP_LINK_HOST, else the
 * backend's own host (it serves the web app and the two files the stores check). None in a
 * development build that finds its backend by itself.
 */
export function appLinkHost(settings: BuildSettings): string | undefined {
  const given = settings.EXPO_PUBLIC_APP_LINK_HOST;
  if (given) {
    if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i.test(given))
      throw new Error(`EXPO_PUBLIC_APP_LINK_HOST doit être un nom d'hôte comme kesmo.tn (reçu : ${given})`);
    return given.toLowerCase();
  }
  const origin = settings.EXPO_PUBLIC_API_ORIGIN;
  if (!origin || !isHttps(origin)) return undefined;
  const host = new URL(origin).hostname;
  // Apple and Google verify a domain name over https; an address or localhost cannot be verified.
  return /^[\d.]+$|^\[|^localhost$/i.test(host) ? undefined : host;
}

/** Order links that open the app instead of the browser, once the stores have checked the host. */
export function linkConfig(host: string | undefined) {
  if (!host) return { ios: {}, android: {} };
  return {
    ios: { associatedDomains: [`applinks:${host}`] },
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: '/orders/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

/**
 * Over-the-air updates: each EAS profile publishes on its own channel (the variant's name, as in
 * eas.json), and an update carries the app version as its runtime. Every store binary has its own
 * version, so an update is only ever served to the binary whose native code it was built against.
 * Without an EAS project there is nowhere to fetch from: updates stay off.
 */
export function updatesConfig(variant: Variant, version: string, projectId: string | undefined) {
  if (!projectId) return { runtimeVersion: version, updates: { enabled: false } };
  return {
    runtimeVersion: version,
    updates: {
      enabled: true,
      url: `https://u.expo.dev/${projectId}`,
      requestHeaders: { 'expo-channel-name': variant },
      // A new update is fetched at launch and applied at the next one: the app never waits on it.
      checkAutomatically: 'ON_LOAD' as const,
      fallbackToCacheTimeout: 0,
    },
  };
}

const collected = (type: string, linked: boolean) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: linked,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

const accessed = (type: string, reason: string) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${type}`,
  NSPrivacyAccessedAPITypeReasons: [reason],
});

/**
 * What the app collects and why (all of it to deliver orders, none for tracking or advertising), and
 * why its libraries call the APIs Apple asks a reason for. The README's data-safety answers for
 * Google Play say the same.
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    collected('PhoneNumber', true),
    collected('Name', true),
    collected('EmailAddress', true),
    collected('PreciseLocation', true),
    collected('PhysicalAddress', true),
    collected('PurchaseHistory', true),
    collected('CrashData', false),
  ],
  NSPrivacyAccessedAPITypes: [
    // The session, the language and the query cache kept between launches (AsyncStorage, SecureStore).
    accessed('UserDefaults', 'CA92.1'),
    // Cached images and fonts checked by date.
    accessed('FileTimestamp', 'C617.1'),
    // React Native's and WebRTC's timers measure elapsed time from the system's boot.
    accessed('SystemBootTime', '35F9.1'),
    // Downloaded updates and cached images are only written when there is room.
    accessed('DiskSpace', 'E174.1'),
  ],
};

// Texts of the system prompts: the customer is addressed as everywhere in the app.
export const PERMISSION_TEXTS = {
  location: 'Kesmo utilise ta position pendant que tu te sers de l’app pour remplir ton adresse de livraison.',
  locationAlways: 'Kesmo utilise ta position seulement quand l’app est ouverte, pour remplir ton adresse de livraison.',
  microphone: 'Kesmo utilise le micro pour tes appels avec le livreur depuis l’app.',
  camera: 'Kesmo n’utilise pas la caméra : les appels avec le livreur sont audio uniquement.',
  faceId: 'Kesmo utilise Face ID pour protéger ta session.',
  motion: 'Kesmo n’utilise pas les données de mouvement.',
  // Development builds only (the development client looks for Metro on the LAN).
  localNetwork: 'La version de développement de Kesmo cherche le serveur de développement sur ton réseau local.',
} as const;

const BRAND = '#E63946';

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env as Env;
  const variant = variantOf(env);
  const settings = buildSettings(env, variant);
  const { version, versionCode, buildNumber } = storeVersions(pkg.version);
  const projectId = env.EAS_PROJECT_ID?.trim();
  const links = linkConfig(appLinkHost(settings));

  return {
    ...config,
    name: 'Kesmo',
    slug: 'kesmo',
    scheme: 'kesmo',
    version,
    orientation: 'portrait',
    // Light or dark as the phone is set (the app follows the system's scheme).
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    ...updatesConfig(variant, version, projectId),
    platforms: ['ios', 'android', 'web'],
    ios: {
      bundleIdentifier: 'tn.kesmo.app',
      buildNumber,
      supportsTablet: false,
      ...links.ios,
      privacyManifests: PRIVACY_MANIFEST,
      infoPlist: {
        CFBundleDevelopmentRegion: 'fr',
        ...(variant === 'development' ? { NSLocalNetworkUsageDescription: PERMISSION_TEXTS.localNetwork } : {}),
      },
    },
    android: {
      package: 'tn.kesmo.app',
      versionCode,
      ...links.android,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon.png',
        backgroundColor: BRAND,
      },
      permissions: [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'RECORD_AUDIO',
        // Calls: routing audio to the earpiece or a headset, keeping the line up with the screen off.
        'MODIFY_AUDIO_SETTINGS',
        'BLUETOOTH_CONNECT',
        'WAKE_LOCK',
        'ACCESS_NETWORK_STATE',
        'VIBRATE',
        // Order news while the app is closed (asked after the first order, Android 13 and later).
        'POST_NOTIFICATIONS',
      ],
      // The WebRTC plugin asks for the camera; calls are audio only. callkeep's library asks to place
      // and watch phone calls, which its self-managed mode (ours) never does: only the microphone.
      blockedPermissions: [
        'android.permission.CAMERA',
        'android.permission.CALL_PHONE',
        'android.permission.READ_PHONE_NUMBERS',
        'android.permission.READ_PHONE_STATE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'fr',
      favicon: './assets/favicon.png',
      themeColor: BRAND,
      description: 'Kesmo : repas, courses et colis livrés à Tunis, payés à la livraison.',
    },
    plugins: [
      ['expo-router', { root: './src/screens' }],
      // The app's own faces, embedded at build time: drawn from the first frame, nothing to load.
      ['expo-font', { fonts: NATIVE_FONT_FILES }],
      ['expo-secure-store', { faceIDPermission: PERMISSION_TEXTS.faceId }],
      [
        'expo-location',
        {
          locationWhenInUsePermission: PERMISSION_TEXTS.location,
          locationAlwaysAndWhenInUsePermission: PERMISSION_TEXTS.locationAlways,
          locationAlwaysPermission: PERMISSION_TEXTS.locationAlways,
          motionUsagePermission: PERMISSION_TEXTS.motion,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
        },
      ],
      [
        '@config-plugins/react-native-webrtc',
        { microphonePermission: PERMISSION_TEXTS.microphone, cameraPermission: PERMISSION_TEXTS.camera },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#FFFFFF',
          dark: { image: './assets/splash-icon.png', backgroundColor: '#111114' },
        },
      ],
      'expo-dev-client',
      // Arabic lays the app out right to left: the native projects must allow it.
      ['expo-localization', { supportsRTL: true }],
      // Calls that ring a closed app: CallKit and a self-managed ConnectionService.
      './plugins/incomingCalls.js',
      // Order news: the "Commandes" channel the app creates, in the brand's colour; store builds push
      // through Apple's production service.
      [
        'expo-notifications',
        { color: BRAND, defaultChannel: 'orders', mode: variant === 'production' ? 'production' : 'development' },
      ],
    ],
    experiments: { typedRoutes: true },
    // Expo push tokens belong to an EAS project: without its id phones receive no order news.
    extra: { variant, settings, ...(projectId ? { eas: { projectId } } : {}) },
  };
};
