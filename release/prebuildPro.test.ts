// Kesmo Pro's native projects, generated offline in a throwaway folder as a store build would make
// them: what a courier's phone promises (the position with the screen off through a location
// foreground service, with its French texts; the microphone for calls, never the camera).
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';

import { generateNativeProjects, manifestPermissions } from './nativeProjects';

import { COURIER_TEXTS } from '../apps/pro/app.config.ts';

const ROOT = resolve(__dirname, '..');
const APP = join(ROOT, 'apps', 'pro');
const work = mkdtempSync(join(tmpdir(), 'kesmo-prebuild-pro-'));
// The app reads the customer app's fonts beside it, as in the repository.
const project = join(work, 'pro');

describe('Kesmo Pro’s native projects from its configuration', { timeout: 240_000 }, () => {
  let manifest = '';
  let info: Record<string, unknown> = {};

  before(async () => {
    mkdirSync(project);
    for (const entry of ['package.json', 'app.config.ts', 'assets'])
      if (existsSync(join(APP, entry))) cpSync(join(APP, entry), join(project, entry), { recursive: true });
    mkdirSync(join(work, 'customer'));
    symlinkSync(join(ROOT, 'apps', 'customer', 'assets'), join(work, 'customer', 'assets'), 'dir');
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    await generateNativeProjects(project);
    manifest = readFileSync(join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const iosApp = readdirSync(join(project, 'ios')).find((name) => existsSync(join(project, 'ios', name, 'Info.plist')));
    assert.ok(iosApp, 'no iOS app folder');
    info = plist.parse(readFileSync(join(project, 'ios', iosApp, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  test('Android: the position with the screen off through a location foreground service, calls without the camera', () => {
    const { granted, removed } = manifestPermissions(manifest);
    for (const p of [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'RECORD_AUDIO',
      'WAKE_LOCK',
    ])
      assert.ok(granted.has(p), `AndroidManifest.xml lacks ${p}`);
    assert.ok(removed.has('CAMERA') && !granted.has('CAMERA'), 'the camera permission is removed');
    // The service itself comes from the location library's manifest, merged in at build time.
    const library = readFileSync(
      join(ROOT, 'node_modules', 'expo-location', 'android', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    assert.match(library, /<service[^>]*LocationTaskService[^>]*android:foregroundServiceType="location"/);
  });

  test('iOS: location in the background, each prompt in French', () => {
    assert.ok((info.UIBackgroundModes as string[] | undefined)?.includes('location'), 'background mode location');
    const expected: Record<string, string> = {
      NSLocationWhenInUseUsageDescription: COURIER_TEXTS.location,
      NSLocationAlwaysAndWhenInUseUsageDescription: COURIER_TEXTS.locationAlways,
      NSMicrophoneUsageDescription: COURIER_TEXTS.microphone,
      NSFaceIDUsageDescription: COURIER_TEXTS.faceId,
    };
    for (const [key, text] of Object.entries(expected)) assert.equal(info[key], text, key);
    for (const [key, text] of Object.entries(info))
      if (key.endsWith('UsageDescription') && typeof text === 'string')
        assert.doesNotMatch(text, /\bAllow\b|\byour\b|\buses\b/i, `${key} is in English: ${text}`);
  });
});
