// Generates the native projects as a store build would, offline, in a throwaway folder, and reads
// every permission the app needs, with its French text, from what was generated.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PERMISSION_TEXTS } from '../app.config.ts';
import { NATIVE_FONT_FILES } from '../src/components/fontFaces.ts';

const ROOT = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'kesmo-prebuild-'));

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
  for (const m of xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) out[m[1]!] = unescapeXml(m[2]!);
  return out;
}

describe('native projects from the app configuration', { timeout: 240_000 }, () => {
  let manifest = '';
  let infoPlist: Record<string, string> = {};
  let infoPlistText = '';

  before(async () => {
    for (const entry of ['package.json', 'app.config.ts', 'assets'])
      cpSync(join(ROOT, entry), join(work, entry), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    delete env.NODE_TEST_CONTEXT;
    delete env.EAS_BUILD_PROFILE;
    delete env.APP_VARIANT;
    const child = spawn(
      process.execPath,
      [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--no-install', '--clean'],
      {
        cwd: work,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 200_000);
    const code = await new Promise<number | null>((done) => child.on('close', done));
    clearTimeout(timer);
    assert.equal(code, 0, `expo prebuild failed:\n${output.slice(-4000)}`);
    manifest = readFileSync(join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const iosApp = readdirSync(join(work, 'ios')).find((name) => name === 'Kesmo');
    assert.ok(iosApp, 'no ios/Kesmo folder');
    infoPlistText = readFileSync(join(work, 'ios', iosApp, 'Info.plist'), 'utf8');
    infoPlist = plistStrings(infoPlistText);
  });
  after(() => rmSync(work, { recursive: true, force: true }));

  test('Android asks for location, the microphone, what calls need and notifications, never the camera', () => {
    const granted = new Set<string>();
    const removed = new Set<string>();
    for (const m of manifest.matchAll(/<uses-permission ([^>]*)\/>/g)) {
      const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(m[1]!)?.[1];
      if (name) (m[1]!.includes('tools:node="remove"') ? removed : granted).add(name);
    }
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
    assert.ok(removed.has('CAMERA') && !granted.has('CAMERA'), 'the camera permission is removed');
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
    for (const [key, text] of Object.entries(expected)) assert.equal(infoPlist[key], text, key);
    // Whatever a plugin adds later must not bring an English default prompt.
    for (const [key, text] of Object.entries(infoPlist)) {
      if (key.endsWith('UsageDescription'))
        assert.doesNotMatch(text, /\bAllow\b|\byour\b|\buses\b/i, `${key} is in English: ${text}`);
    }
  });

  test('the version and the icons reach both projects', () => {
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    assert.equal(infoPlist.CFBundleShortVersionString, version);
    assert.equal(infoPlist.CFBundleVersion, version);
    const gradle = readFileSync(join(work, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`));
    const res = readdirSync(join(work, 'android', 'app', 'src', 'main', 'res'));
    assert.ok(res.includes('mipmap-anydpi-v26'), 'adaptive icon');
    assert.ok(
      readdirSync(join(work, 'android', 'app', 'src', 'main', 'res', 'mipmap-xxxhdpi')).some((f) =>
        f.startsWith('ic_launcher_foreground'),
      ),
    );
  });

  test('both projects embed the Latin and Arabic faces at every weight', () => {
    const android = readdirSync(join(work, 'android', 'app', 'src', 'main', 'assets', 'fonts'));
    for (const file of NATIVE_FONT_FILES.map((path) => path.split('/').at(-1) ?? '')) {
      assert.ok(android.includes(file), `Android lacks ${file}`);
      assert.ok(infoPlistText.includes(`<string>${file}</string>`), `iOS lacks ${file}`);
    }
    assert.equal(NATIVE_FONT_FILES.length, 10);
  });
});
