// @ts-check
// What a closed app needs to ring like a phone. iOS: the VoIP push (PushKit, through
// react-native-voip-push-notification) wakes the app, which reports the call to CallKit (through
// react-native-callkeep); both need the "voip" and "audio" background modes. Android: a high-priority
// data message wakes the app, which hands the call to callkeep's self-managed ConnectionService,
// shown as a full-screen incoming-call notification and kept alive by a "phoneCall" foreground service.
// Our own plugin: the community one for callkeep targets the previous SDK only. Plain JavaScript,
// because the configuration loader reads local plugins as they are.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const CALL_BACKGROUND_MODES = ['voip', 'audio'];

const CALL_PERMISSIONS = [
  'android.permission.MANAGE_OWN_CALLS',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
];

const CONNECTION_SERVICE = 'io.wazo.callkeep.VoiceConnectionService';
const MESSAGING_SERVICE = 'io.wazo.callkeep.RNCallKeepBackgroundMessagingService';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withIosCalls = (config) =>
  withInfoPlist(config, (c) => {
    const current = c.modResults.UIBackgroundModes;
    const modes = new Set(Array.isArray(current) ? current : []);
    for (const mode of CALL_BACKGROUND_MODES) modes.add(mode);
    c.modResults.UIBackgroundModes = [...modes];
    return c;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidCalls = (config) =>
  withAndroidManifest(config, (c) => {
    const manifest = c.modResults;
    AndroidConfig.Permissions.ensurePermissions(manifest, CALL_PERMISSIONS);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    /** @type {any[]} */
    const services = (app.service ?? []).filter((s) => ![CONNECTION_SERVICE, MESSAGING_SERVICE].includes(s.$['android:name']));
    services.push(
      {
        $: {
          'android:name': CONNECTION_SERVICE,
          'android:label': 'Kesmo',
          // Only the system's telecom service may bind to it.
          'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
          'android:foregroundServiceType': 'phoneCall|microphone',
          'android:exported': 'true',
        },
        'intent-filter': [{ action: [{ $: { 'android:name': 'android.telecom.ConnectionService' } }] }],
      },
      { $: { 'android:name': MESSAGING_SERVICE, 'android:exported': 'false' } },
    );
    app.service = services;
    // The incoming-call screen shows over the lock screen and wakes it.
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    Object.assign(main.$, { 'android:showWhenLocked': 'true', 'android:turnScreenOn': 'true' });
    return c;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withIncomingCalls = (config) => withAndroidCalls(withIosCalls(config));

module.exports = withIncomingCalls;
module.exports.CALL_BACKGROUND_MODES = CALL_BACKGROUND_MODES;
module.exports.CALL_PERMISSIONS = CALL_PERMISSIONS;
