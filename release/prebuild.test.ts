// Generates the native projects as a store build would, offline, in a throwaway folder, and reads
// every permission the app needs, with its French text, from what was generated.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';

import { generateNativeProjects, manifestPermissions } from './nativeProjects';

import { PERMISSION_TEXTS } from '../apps/customer/app.config.ts';
import { NATIVE_FONT_FILES } from '@kesmo/ui/components/fontFaces';

/**
 * The copied app's node_modules link and the source app folder both start from this path, so it
 * must lead to the repository root, one level above release.
 */
const ROOT = resolve(__dirname, '..');
const APP = join(ROOT, 'apps', 'customer');
/**
 * Created when the module loads, before any hook runs. The random suffix mkdtempSync adds keeps
 * two runs at the same time out of each other's folder.
 */
const work = mkdtempSync(join(tmpdir(), 'kesmo-prebuild-'));
const PROJECT_ID = '0f6d2c1e-4b3a-4c8e-9a55-1d2e3f4a5b6c';
const LINK_HOST = 'kesmo.tn';

/**
 * The ampersand is decoded last: "&amp;lt;" stands for the text "&lt;", and decoding it first
 * would turn it into "<". Numeric entities pass through unchanged.
 */
function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The string values of a property list, by key. */
function plistStrings(xml: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Only a key directly followed by a string element is kept, so arrays, booleans and dictionaries
  // are skipped. Nesting is ignored, and a key met twice keeps its last value.
  for (const m of xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) out[m[1]!] = unescapeXml(m[2]!);
  return out;
}

// The 240 s limit leaves room above the 200 s after which generateNativeProjects kills its child,
// so a hung prebuild fails there, with the end of its output, rather than as a bare suite timeout.
describe('native projects from the app configuration', { timeout: 240_000 }, () => {
  // Filled once by the before hook and only read by the tests; prebuild is too slow to run for
  // each of them.
  let manifest = '';
  let infoPlist: Record<string, string> = {};
  let infoPlistText = '';

  before(async () => {
    // Prebuild writes android and ios into its working folder, and --clean discards what was
    // there, so it runs on a copy and the app's own folder stays untouched.
    for (const entry of ['package.json', 'app.config.ts', 'plugins', 'assets'])
      cpSync(join(APP, entry), join(work, entry), { recursive: true });
    // Must exist before prebuild starts, since the copied configuration and its plugins resolve
    // their packages through it. The cleanup removes the link, not the folder it leads to.
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    // An EAS project to fetch updates from, and the host whose order links open the app.
    await generateNativeProjects(work, { EAS_PROJECT_ID: PROJECT_ID, EXPO_PUBLIC_APP_LINK_HOST: LINK_HOST });
    // This is the app's own manifest, before Gradle merges those of the libraries: a permission
    // that only a library declares does not show here.
    manifest = readFileSync(join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    // The name must match exactly, because iosFile below reads from the same fixed folder.
    const iosApp = readdirSync(join(work, 'ios')).find((name) => name === 'Kesmo');
    assert.ok(iosApp, 'no ios/Kesmo folder');
    // The raw text is kept beside the parsed strings because the font names sit in an array, which
    // plistStrings leaves out.
    infoPlistText = readFileSync(join(work, 'ios', iosApp, 'Info.plist'), 'utf8');
    infoPlist = plistStrings(infoPlistText);
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  // Parses the whole file, arrays and booleans included, at each call; usable only once the before
  // hook has generated the project.
  const iosFile = (name: string) => plist.parse(readFileSync(join(work, 'ios', 'Kesmo', name), 'utf8'));
  // Expects the value attribute right after the name. A missing entry gives an empty string, so
  // comparisons fail on it and JSON.parse throws.
  const metaData = (name: string) =>
    unescapeXml(
      new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"`).exec(manifest)?.[1] ?? '',
    );

  test('updates come from the EAS project, on the build’s channel, for this runtime only', () => {
    const { version } = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')) as { version: string };
    const expo = iosFile(join('Supporting', 'Expo.plist'));
    assert.equal(expo.EXUpdatesEnabled, true);
    assert.equal(expo.EXUpdatesURL, `https://u.expo.dev/${PROJECT_ID}`);
    assert.equal(expo.EXUpdatesRuntimeVersion, version);
    // Strict deepEqual also compares prototypes, hence the spread into a plain object.
    // generateNativeProjects drops EAS_BUILD_PROFILE and APP_VARIANT from the environment, so
    // values left in the caller's shell do not reach the configuration.
    assert.deepEqual({ ...expo.EXUpdatesRequestHeaders }, { 'expo-channel-name': 'development' });

    assert.equal(metaData('expo.modules.updates.ENABLED'), 'true');
    assert.equal(metaData('expo.modules.updates.EXPO_UPDATE_URL'), `https://u.expo.dev/${PROJECT_ID}`);
    // Android holds a reference to a string resource here, so the version itself is looked up in
    // strings.xml. Its dots are escaped: "1.2.3" becomes "1\.2\.3", which "1a2b3" does not match.
    assert.equal(metaData('expo.modules.updates.EXPO_RUNTIME_VERSION'), '@string/expo_runtime_version');
    const strings = readFileSync(join(work, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    assert.match(strings, new RegExp(`<string name="expo_runtime_version">${version.replace(/\./g, '\\.')}</string>`));
    // The headers are JSON inside an XML attribute; metaData has to turn the escaped quotes back
    // before they can be parsed.
    assert.deepEqual(JSON.parse(metaData('expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY')), {
      'expo-channel-name': 'development',
    });
  });

  test('order links on the app’s host open the app, verified by both systems', () => {
    const entitlements = iosFile('Kesmo.entitlements');
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [`applinks:${LINK_HOST}`]);

    // The lazy body stops at the first closing tag; a greedy one would run through to the last
    // filter and merge them all into one match.
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const orders = filters.filter(([, , body]) => body!.includes('android:pathPrefix="/orders/"'));
    assert.equal(orders.length, 1, 'one intent filter for order links');
    const [, attributes, body] = orders[0]!;
    assert.match(attributes!, /android:autoVerify="true"/);
    // The replacement touches the first dot, the only one in LINK_HOST: "kesmo.tn" becomes
    // "kesmo\.tn". Scheme and host must stand in this order on the same data element.
    assert.match(body!, new RegExp(`<data android:scheme="https" android:host="${LINK_HOST.replace('.', '\\.')}"`));
    // A link tapped in a browser reaches the activity only when the filter has this action and
    // both categories below.
    assert.match(body!, /android\.intent\.action\.VIEW/);
    assert.match(body!, /android\.intent\.category\.BROWSABLE/);
    assert.match(body!, /android\.intent\.category\.DEFAULT/);
  });

  test('the privacy manifest declares what is collected, no tracking, and each required-reason API', () => {
    const privacy = iosFile('PrivacyInfo.xcprivacy') as {
      NSPrivacyTracking: boolean;
      NSPrivacyCollectedDataTypes: { NSPrivacyCollectedDataType: string; NSPrivacyCollectedDataTypeTracking: boolean }[];
      NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
    };
    assert.equal(privacy.NSPrivacyTracking, false);
    // Cuts the common prefix, so "NSPrivacyCollectedDataTypeName" is compared as "Name".
    const collected = privacy.NSPrivacyCollectedDataTypes.map((d) =>
      d.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
    );
    // A minimum, not an exact list: further collected types pass, provided they too are marked as
    // not used for tracking.
    for (const type of ['PhoneNumber', 'Name', 'PreciseLocation', 'PurchaseHistory', 'CrashData'])
      assert.ok(collected.includes(type), `collected data lacks ${type}`);
    assert.ok(privacy.NSPrivacyCollectedDataTypes.every((d) => !d.NSPrivacyCollectedDataTypeTracking));
    const reasons = Object.fromEntries(
      privacy.NSPrivacyAccessedAPITypes.map((a) => [
        a.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''),
        a.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // Exact, unlike the collected types: an added category, or an added reason within one, fails
    // until it is listed here. The order of categories does not matter.
    assert.deepEqual(reasons, {
      UserDefaults: ['CA92.1'],
      FileTimestamp: ['C617.1'],
      SystemBootTime: ['35F9.1'],
      DiskSpace: ['E174.1'],
    });
  });

  test('Android asks for location, the microphone, what calls need and notifications, never the camera or the phone line', () => {
    // One name can land in both sets when the manifest declares it twice, which is why the removed
    // permissions below are checked against both.
    const { granted, removed } = manifestPermissions(manifest);
    for (const p of [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'BLUETOOTH_CONNECT',
      'WAKE_LOCK',
      'ACCESS_NETWORK_STATE',
      'INTERNET',
      'POST_NOTIFICATIONS',
    ]) {
      assert.ok(granted.has(p), `AndroidManifest.xml lacks ${p}`);
    }
    assert.ok(!granted.has('ACCESS_BACKGROUND_LOCATION'), 'no background location');
    // Absence alone would not do: a library's manifest could bring the permission back at merge
    // time. The remove marker is what prevents that.
    for (const p of ['CAMERA', 'CALL_PHONE', 'READ_PHONE_NUMBERS', 'READ_PHONE_STATE'])
      assert.ok(removed.has(p) && !granted.has(p), `the ${p} permission is removed`);
  });

  test('iOS explains each permission in French', () => {
    const expected: Record<string, string> = {
      NSMicrophoneUsageDescription: PERMISSION_TEXTS.microphone,
      NSLocationWhenInUseUsageDescription: PERMISSION_TEXTS.location,
      NSLocationAlwaysAndWhenInUseUsageDescription: PERMISSION_TEXTS.locationAlways,
      NSLocationAlwaysUsageDescription: PERMISSION_TEXTS.locationAlways,
      NSCameraUsageDescription: PERMISSION_TEXTS.camera,
      NSFaceIDUsageDescription: PERMISSION_TEXTS.faceId,
      NSMotionUsageDescription: PERMISSION_TEXTS.motion,
      NSLocalNetworkUsageDescription: PERMISSION_TEXTS.localNetwork,
    };
    // A key missing from Info.plist reads as undefined and fails too, with the key as message.
    for (const [key, text] of Object.entries(expected)) assert.equal(infoPlist[key], text, key);
    // Whatever a plugin adds later must not bring an English default prompt.
    for (const [key, text] of Object.entries(infoPlist)) {
      // Whole words in any case: "Allow Kesmo to use your camera" is caught twice, by "Allow" and
      // by "your". Other keys are left out, as their values are not prompts.
      if (key.endsWith('UsageDescription'))
        assert.doesNotMatch(text, /\bAllow\b|\byour\b|\buses\b/i, `${key} is in English: ${text}`);
    }
  });

  test('the version and the icons reach both projects', () => {
    const { version } = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')) as { version: string };
    assert.equal(infoPlist.CFBundleShortVersionString, version);
    // The build number follows the package version as well, so both iOS values change together.
    assert.equal(infoPlist.CFBundleVersion, version);
    const gradle = readFileSync(join(work, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`));
    const res = readdirSync(join(work, 'android', 'app', 'src', 'main', 'res'));
    assert.ok(res.includes('mipmap-anydpi-v26'), 'adaptive icon');
    // Matched by prefix, so the image format of the foreground layer is free to change.
    assert.ok(
      readdirSync(join(work, 'android', 'app', 'src', 'main', 'res', 'mipmap-xxxhdpi')).some((f) =>
        f.startsWith('ic_launcher_foreground'),
      ),
    );
  });

  test('a closed app can ring: CallKit and PushKit on iOS, a self-managed ConnectionService on Android', () => {
    // Parsed in full because the background modes are an array, which infoPlist does not hold.
    const info = iosFile('Info.plist');
    for (const mode of ['voip', 'audio'])
      assert.ok((info.UIBackgroundModes as string[]).includes(mode), `background mode ${mode}`);
    // PushKit's VoIP pushes go through Apple's push service like any other.
    assert.ok(iosFile('Kesmo.entitlements')['aps-environment']);
    // The push is reported to CallKit in the native push handler, before any JavaScript runs.
    const delegate = readFileSync(join(work, 'ios', 'Kesmo', 'AppDelegate.swift'), 'utf8');
    assert.match(delegate, /^import PushKit$/m);
    assert.match(delegate, /extension AppDelegate: PKPushRegistryDelegate/);
    // One pattern, so the order counts: the push handler, then the report to CallKit, then the
    // completion handed over to it. iOS ends an app that receives a VoIP push without reporting a
    // call.
    assert.match(
      delegate,
      /didReceiveIncomingPushWith payload: PKPushPayload[\s\S]*RNCallKeep\.reportNewIncomingCall\([\s\S]*fromPushKit: true[\s\S]*withCompletionHandler: completion/,
    );
    const launch = delegate.indexOf('RNVoipPushNotificationManager.voipRegistration()');
    // Registration has to come before the return, or it would never run. indexOf gives -1 for a
    // missing text, and either one missing makes this false.
    assert.ok(launch > 0 && launch < delegate.indexOf('return super.application(application, didFinishLaunchingWithOptions'));
    // Swift sees these Objective-C libraries only through the bridging header.
    const bridging = readFileSync(join(work, 'ios', 'Kesmo', 'Kesmo-Bridging-Header.h'), 'utf8');
    assert.match(bridging, /#import <RNCallKeep\/RNCallKeep\.h>/);
    assert.match(bridging, /#import <RNVoipPushNotification\/RNVoipPushNotificationManager\.h>/);

    // The pattern takes only an entry with nothing after its name, so one carrying a remove marker
    // does not count as granted.
    for (const permission of [
      'MANAGE_OWN_CALLS',
      'USE_FULL_SCREEN_INTENT',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_PHONE_CALL',
      'FOREGROUND_SERVICE_MICROPHONE',
    ])
      assert.match(manifest, new RegExp(`<uses-permission android:name="android\\.permission\\.${permission}"/>`), permission);
    const service = /<service android:name="io\.wazo\.callkeep\.VoiceConnectionService"([^>]*)>([\s\S]*?)<\/service>/.exec(
      manifest,
    );
    assert.ok(service, 'the ConnectionService is declared');
    assert.match(service[1]!, /android:permission="android\.permission\.BIND_TELECOM_CONNECTION_SERVICE"/);
    assert.match(service[1]!, /android:foregroundServiceType="phoneCall\|microphone"/);
    assert.match(service[2]!, /<action android:name="android\.telecom\.ConnectionService"\/>/);
    // The empty fallback lets a missing activity fail on the assertions below. Those two
    // attributes let the call screen light up and show over the lock screen.
    const main = /<activity android:name="\.MainActivity"([^>]*)>/.exec(manifest)?.[1] ?? '';
    assert.match(main, /android:showWhenLocked="true"/);
    assert.match(main, /android:turnScreenOn="true"/);
  });

  test('both projects embed the Latin and Arabic faces at every weight', () => {
    const android = readdirSync(join(work, 'android', 'app', 'src', 'main', 'assets', 'fonts'));
    // Fonts are compared by file name alone, as both platforms embed them without their source
    // path: "a/b/X.ttf" is looked up as "X.ttf".
    for (const file of NATIVE_FONT_FILES.map((path) => path.split('/').at(-1) ?? '')) {
      assert.ok(android.includes(file), `Android lacks ${file}`);
      assert.ok(infoPlistText.includes(`<string>${file}</string>`), `iOS lacks ${file}`);
    }
    // Pins the size of the list, since the loop above would pass on an empty or shortened one.
    assert.equal(NATIVE_FONT_FILES.length, 10);
  });
});
