// The phone build's promises for a courier's trip: the position with the screen off, with its
// permission texts, Android's foreground-service notice, and calls with the microphone only.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig, { COURIER_TEXTS } from '../../app.config';

/**
 * Called with an empty base config, so the assertions below see only what app.config adds to it.
 */
const built: ExpoConfig = appConfig({ config: {} } as ConfigContext);
/**
 * A plugin entry is either a bare name or a [name, options] pair; both are matched by name. A
 * plugin that is not listed gives undefined, which fails the toEqual below.
 */
const plugin = (name: string) => built.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);

test('background location on both platforms, with the French texts', () => {
  expect(plugin('expo-location')).toEqual([
    'expo-location',
    expect.objectContaining({
      locationWhenInUsePermission: COURIER_TEXTS.location,
      locationAlwaysAndWhenInUsePermission: COURIER_TEXTS.locationAlways,
      isIosBackgroundLocationEnabled: true,
      isAndroidBackgroundLocationEnabled: true,
      isAndroidForegroundServiceEnabled: true,
    }),
  ]);
  // Other permissions may stand in the list too: RECORD_AUDIO, asked for by the next test, is in
  // the same one.
  expect(built.android?.permissions).toEqual(
    expect.arrayContaining(['ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION']),
  );
  // platform/location.ts reads this key at run time and falls back to its own texts when it is
  // absent, so a renamed key would show only here.
  expect(built.extra?.courierLocationNotice).toEqual({ title: COURIER_TEXTS.noticeTitle, body: COURIER_TEXTS.noticeBody });
  // Loops over the whole table, so a text added later must also begin with one of these two
  // openings.
  for (const text of Object.values(COURIER_TEXTS)) expect(text).toMatch(/^Kesmo Pro|^Ta position/);
});

test('calls ask for the microphone, never the camera', () => {
  expect(plugin('@config-plugins/react-native-webrtc')).toEqual([
    '@config-plugins/react-native-webrtc',
    { microphonePermission: COURIER_TEXTS.microphone, cameraPermission: COURIER_TEXTS.camera },
  ]);
  expect(built.android?.permissions).toContain('RECORD_AUDIO');
  // The plugin still carries a camera text, but a blocked permission is taken out of the merged
  // Android manifest even when a library declares it.
  expect(built.android?.blockedPermissions).toContain('android.permission.CAMERA');
});
