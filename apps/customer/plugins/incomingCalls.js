// @ts-check
// What a closed app needs to ring like a phone. iOS: the VoIP push (PushKit, through
// react-native-voip-push-notification) wakes the app, which reports the call to CallKit (through
// react-native-callkeep); both need the "voip" and "audio" background modes. Android: a high-priority
// data message wakes the app, which hands the call to callkeep's self-managed ConnectionService,
// shown as a full-screen incoming-call notification and kept alive by a "phoneCall" foreground service.
// Our own plugin: the community one for callkeep targets the previous SDK only. Plain JavaScript,
// because the configuration loader reads local plugins as they are.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withAppDelegate, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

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

// The Objective-C side of the two libraries, for the Swift app delegate.
const BRIDGED_HEADERS = ['#import <RNCallKeep/RNCallKeep.h>', '#import <RNVoipPushNotification/RNVoipPushNotificationManager.h>'];

const REGISTER_LINE = '    RNVoipPushNotificationManager.voipRegistration()';

// iOS ends an app that does not report a VoIP push to CallKit before its handler returns, and
// the app's JavaScript may not even be loaded by then: the report is made here, from the push's
// own uuid and name, and the push then reaches the app's call flow.
const PUSH_DELEGATE = `
// Calls that ring a closed app: PushKit wakes it, and the call is on CallKit's screen before the
// push handler returns.
extension AppDelegate: PKPushRegistryDelegate {
  func pushRegistry(_ registry: PKPushRegistry, didUpdate pushCredentials: PKPushCredentials, for type: PKPushType) {
    RNVoipPushNotificationManager.didUpdate(pushCredentials, forType: type.rawValue)
  }

  func pushRegistry(_ registry: PKPushRegistry, didInvalidatePushTokenFor type: PKPushType) {}

  func pushRegistry(
    _ registry: PKPushRegistry,
    didReceiveIncomingPushWith payload: PKPushPayload,
    for type: PKPushType,
    completion: @escaping () -> Void
  ) {
    let data = payload.dictionaryPayload
    let uuid = (data["uuid"] as? String) ?? UUID().uuidString
    let name = (data["callerName"] as? String) ?? "Kesmo"
    RNVoipPushNotificationManager.didReceiveIncomingPush(with: payload, forType: type.rawValue)
    RNCallKeep.reportNewIncomingCall(
      uuid,
      handle: "Kesmo",
      handleType: "generic",
      hasVideo: false,
      localizedCallerName: name,
      supportsHolding: false,
      supportsDTMF: false,
      supportsGrouping: false,
      supportsUngrouping: false,
      fromPushKit: true,
      payload: data,
      withCompletionHandler: completion
    )
  }
}
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withPushKitDelegate = (config) =>
  withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') throw new Error('incomingCalls: a Swift AppDelegate is expected');
    let text = c.modResults.contents;
    if (!text.includes('import PushKit')) text = text.replace(/^import React$/m, 'import PushKit\nimport React');
    if (!text.includes(REGISTER_LINE.trim())) {
      // Registered at launch, so the push that launched the app finds its delegate.
      const launch = /\n(\s*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/;
      if (!launch.test(text)) throw new Error('incomingCalls: the AppDelegate has no didFinishLaunching to extend');
      text = text.replace(
        launch,
        `\n${REGISTER_LINE}\n\n$1return super.application(application, didFinishLaunchingWithOptions: launchOptions)`,
      );
    }
    if (!text.includes('PKPushRegistryDelegate')) text = `${text.trimEnd()}\n${PUSH_DELEGATE}`;
    c.modResults.contents = text;
    return c;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBridgedHeaders = (config) =>
  withDangerousMod(config, [
    'ios',
    (c) => {
      const name = c.modRequest.projectName ?? 'Kesmo';
      const file = path.join(c.modRequest.platformProjectRoot, name, `${name}-Bridging-Header.h`);
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      const missing = BRIDGED_HEADERS.filter((line) => !text.includes(line));
      if (missing.length) fs.writeFileSync(file, `${text.trimEnd()}\n${missing.join('\n')}\n`);
      return c;
    },
  ]);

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
const withIncomingCalls = (config) => withAndroidCalls(withBridgedHeaders(withPushKitDelegate(withIosCalls(config))));

module.exports = withIncomingCalls;
module.exports.CALL_BACKGROUND_MODES = CALL_BACKGROUND_MODES;
module.exports.CALL_PERMISSIONS = CALL_PERMISSIONS;
