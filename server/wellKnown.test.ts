// The files that let order links open the app: built from the settings, absent without them.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { releaseFromEnv } from './releaseSettings.ts';
import { startServer } from './test/helpers.ts';

/**
 * Thirty-two colon-separated pairs in upper case, the form the Android file is expected to hold.
 */
const FINGERPRINT = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

async function get(origin: string, path: string) {
  // With manual redirects a 3xx keeps its own status instead of being followed, so a 200 below
  // proves a direct answer.
  const res = await fetch(`${origin}${path}`, { redirect: 'manual' });
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
}

describe('app link files', () => {
  it('serves both files from the settings, as JSON without a redirect', async () => {
    // The second fingerprint is written without colons, in lower case, and with its leading fa
    // turned into 0b. Both spellings must come out in the first one's form.
    const s = await startServer(
      releaseFromEnv({
        KESMO_APPLE_TEAM_ID: 'ABCDE12345',
        KESMO_ANDROID_CERT_SHA256: `${FINGERPRINT}, ${FINGERPRINT.replace(/:/g, '').toLowerCase().replace('fa', '0b')}`,
      }),
    );
    try {
      const apple = await get(s.origin, '/.well-known/apple-app-site-association');
      assert.equal(apple.status, 200);
      assert.match(apple.type, /^application\/json/);
      const details = JSON.parse(apple.body).applinks.details;
      // The same app and path appear twice: appIDs with components is Apple's newer form, appID
      // with paths the older one. The bundle part, tn.kesmo.app, appears without being set above.
      assert.deepEqual(details, [
        {
          appIDs: ['ABCDE12345.tn.kesmo.app'],
          components: [{ '/': '/orders/*' }],
          appID: 'ABCDE12345.tn.kesmo.app',
          paths: ['/orders/*'],
        },
      ]);

      const android = await get(s.origin, '/.well-known/assetlinks.json');
      assert.equal(android.status, 200);
      assert.match(android.type, /^application\/json/);
      // The order of the setting is kept. slice(2) drops only "FA", so the second value reads
      // 0B:C6:17 and so on.
      assert.deepEqual(JSON.parse(android.body), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'tn.kesmo.app',
            sha256_cert_fingerprints: [FINGERPRINT, `0B${FINGERPRINT.slice(2)}`],
          },
        },
      ]);
    } finally {
      await s.close();
    }
  });

  it('answers 404 for each file whose settings are missing, even with the web app served', async () => {
    // The app's pages answer every other path with the app (a single-page fallback).
    const web = mkdtempSync(join(tmpdir(), 'kesmo-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kesmo app</title>');
    const s = await startServer({ webDir: web });
    try {
      // Shows first that the fallback is on; without it the 404s below would prove nothing.
      assert.match((await get(s.origin, '/orders/42')).body, /Kesmo app/);
      for (const path of ['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json']) {
        const res = await get(s.origin, path);
        assert.equal(res.status, 404, path);
        // The body is checked too, since the app's page sent with a 404 status would pass the line
        // above.
        assert.doesNotMatch(res.body, /Kesmo app/);
      }
    } finally {
      await s.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  it('refuses settings the stores would reject', () => {
    // Each row breaks one rule: lower case, nine characters instead of ten, three pairs, a pair
    // that is not hexadecimal, a bundle id without a dot, a hyphen in the package name, a DSN
    // without a key.
    const cases: [Record<string, string>, RegExp][] = [
      [{ KESMO_APPLE_TEAM_ID: 'abcde12345' }, /KESMO_APPLE_TEAM_ID invalide/],
      [{ KESMO_APPLE_TEAM_ID: 'ABCDE1234' }, /KESMO_APPLE_TEAM_ID invalide/],
      [{ KESMO_ANDROID_CERT_SHA256: 'FA:C6:17' }, /KESMO_ANDROID_CERT_SHA256 invalide/],
      [{ KESMO_ANDROID_CERT_SHA256: `${FINGERPRINT.slice(0, -2)}ZZ` }, /KESMO_ANDROID_CERT_SHA256 invalide/],
      [{ KESMO_IOS_BUNDLE_ID: 'kesmo' }, /KESMO_IOS_BUNDLE_ID invalide/],
      [{ KESMO_ANDROID_PACKAGE: 'tn.kesmo-app' }, /KESMO_ANDROID_PACKAGE invalide/],
      [{ KESMO_CRASH_DSN: 'https://errors.kesmo.tn/3' }, /KESMO_CRASH_DSN invalide/],
    ];
    // The error comes while the settings are read, before any server starts. The JSON names the
    // failing row.
    for (const [env, message] of cases) assert.throws(() => releaseFromEnv(env), message, JSON.stringify(env));
  });
});
