// The build configuration: variants, the one version source, and what a production build refuses.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import makeConfig, { appLinkHost, buildSettings, storeVersions, variantOf } from '../apps/customer/app.config.ts';
import eas from '../apps/customer/eas.json';
import pkg from '../apps/customer/package.json';

/**
 * Builds the app's configuration as if `env` held the only build settings. The names listed are
 * cleared first: an APP_VARIANT left in the shell running the tests would otherwise change what
 * configWith({}) returns.
 */
function configWith(env: Record<string, string>) {
  const saved = { ...process.env };
  for (const name of [
    'EAS_BUILD_PROFILE',
    'APP_VARIANT',
    'EAS_PROJECT_ID',
    'EXPO_PUBLIC_API_ORIGIN',
    'EXPO_PUBLIC_MAP_TILE_URL',
    'EXPO_PUBLIC_APP_LINK_HOST',
    'EXPO_PUBLIC_CRASH_DSN',
  ])
    delete process.env[name];
  Object.assign(process.env, env);
  try {
    // The refusal tests make this call throw, so the environment is put back in `finally`; without
    // it one refused case would leave its settings to the next.
    return makeConfig({ config: {}, projectRoot: '', staticConfigPath: null, packageJsonPath: null });
  } finally {
    process.env = saved;
  }
}

describe('app configuration', () => {
  test('the variant comes from the EAS profile, else APP_VARIANT, else development', () => {
    assert.equal(variantOf({}), 'development');
    assert.equal(variantOf({ APP_VARIANT: 'production' }), 'production');
    // Both are set here, so this row proves the order: the profile wins over APP_VARIANT.
    assert.equal(variantOf({ EAS_BUILD_PROFILE: 'preview', APP_VARIANT: 'production' }), 'preview');
    // A profile name that is no known variant does not fail; with no APP_VARIANT either, it ends
    // in development.
    assert.equal(variantOf({ EAS_BUILD_PROFILE: 'something-else' }), 'development');
  });

  test('package.json gives version, versionCode and buildNumber', () => {
    // Minor and patch take three digits each: 1 × 1,000,000 + 4 × 1,000 + 12 = 1,004,012.
    assert.deepEqual(storeVersions('1.4.12'), { version: '1.4.12', versionCode: 1_004_012, buildNumber: '1.4.12' });
    // The tightest step between two majors: 2,000,000 against 1,999,999. Stores need the code to
    // grow with each release.
    assert.ok(storeVersions('2.0.0').versionCode > storeVersions('1.999.999').versionCode);
    // A version of two parts is refused, not completed with a zero.
    assert.throws(() => storeVersions('1.4'), /MAJEUR\.MINEUR\.CORRECTIF/);
    const config = configWith({});
    assert.equal(config.version, pkg.version);
    assert.equal(config.android?.versionCode, storeVersions(pkg.version).versionCode);
    assert.equal(config.ios?.buildNumber, pkg.version);
  });

  test('development keeps the automatic address: no origin is required', () => {
    assert.equal(configWith({}).extra?.settings.EXPO_PUBLIC_API_ORIGIN, undefined);
    assert.equal(configWith({ APP_VARIANT: 'preview' }).extra?.variant, 'preview');
    // The EAS project that owns the phones' push tokens, when one is given.
    assert.equal(configWith({}).extra?.eas, undefined);
    // The spaces around the id are deliberate: the configuration has to trim them.
    assert.deepEqual(configWith({ EAS_PROJECT_ID: ' 0f6d2c1e-4b3a-4c8e-9a55-1d2e3f4a5b6c ' }).extra?.eas, {
      projectId: '0f6d2c1e-4b3a-4c8e-9a55-1d2e3f4a5b6c',
    });
  });

  test('a production build without an https API origin is refused with a clear message', () => {
    // Each row pairs an environment with the part of the message that names its problem. The first
    // two reach production by either variable; the last has a good API origin, so only the map
    // address can be what is refused.
    const cases: [Record<string, string>, RegExp][] = [
      [{ EAS_BUILD_PROFILE: 'production' }, /EXPO_PUBLIC_API_ORIGIN n'est pas réglé/],
      [{ APP_VARIANT: 'production' }, /EXPO_PUBLIC_API_ORIGIN n'est pas réglé/],
      [
        { APP_VARIANT: 'production', EXPO_PUBLIC_API_ORIGIN: 'http://192.168.1.20:4000' },
        /doit être une adresse https \(reçu : http:\/\/192/,
      ],
      [{ APP_VARIANT: 'production', EXPO_PUBLIC_API_ORIGIN: 'api.kesmo.tn' }, /doit être une adresse https/],
      [
        {
          APP_VARIANT: 'production',
          EXPO_PUBLIC_API_ORIGIN: 'https://api.kesmo.tn',
          EXPO_PUBLIC_MAP_TILE_URL: 'http://tiles.example/{z}/{x}/{y}.png',
        },
        /EXPO_PUBLIC_MAP_TILE_URL doit être une adresse https/,
      ],
    ];
    // The message must open with the general refusal and also name the setting at fault. The
    // environment is passed as the assertion's text, so a failure shows which row broke.
    for (const [env, message] of cases)
      assert.throws(
        () => configWith(env),
        (e: Error) => /^Build de production refusé/.test(e.message) && message.test(e.message),
        JSON.stringify(env),
      );

    const ok = configWith({
      APP_VARIANT: 'production',
      EXPO_PUBLIC_API_ORIGIN: 'https://api.kesmo.tn',
      EXPO_PUBLIC_MAP_TILE_URL: 'https://tiles.kesmo.tn/{z}/{x}/{y}.png',
    });
    // The development client's prompt for the local network stays out of store builds.
    assert.equal(ok.ios?.infoPlist?.NSLocalNetworkUsageDescription, undefined);
    // The same key is present in development, which shows that the check above tests the variant
    // and not a key that never exists.
    assert.ok(configWith({}).ios?.infoPlist?.NSLocalNetworkUsageDescription);
    // A full comparison: settings that were not given must be absent, not listed as undefined or
    // empty.
    assert.deepEqual(ok.extra?.settings, {
      EXPO_PUBLIC_API_ORIGIN: 'https://api.kesmo.tn',
      EXPO_PUBLIC_MAP_TILE_URL: 'https://tiles.kesmo.tn/{z}/{x}/{y}.png',
    });
    // A value of spaces alone counts as not given and is dropped.
    assert.deepEqual(buildSettings({ EXPO_PUBLIC_API_ORIGIN: '  ' }, 'development'), {});
  });

  test('each EAS profile builds its own variant and publishes updates on the channel of that name', () => {
    const projectId = '0f6d2c1e-4b3a-4c8e-9a55-1d2e3f4a5b6c';
    // Profiles are read from eas.json itself, so one added there is held to the same rules without
    // a change here.
    for (const [profile, build] of Object.entries(eas.build)) {
      assert.equal(build.channel, profile, `eas.json ${profile}`);
      assert.equal(build.env.APP_VARIANT, profile);
      const env: Record<string, string> = { EAS_BUILD_PROFILE: profile, EAS_PROJECT_ID: projectId };
      // Production refuses to build without an https origin, so only that profile needs one to get
      // through the loop.
      if (profile === 'production') env.EXPO_PUBLIC_API_ORIGIN = 'https://api.kesmo.tn';
      const config = configWith(env);
      // Expo gives an update only to builds of the same runtime version, so tying it to
      // package.json keeps updates within one app version.
      assert.equal(config.runtimeVersion, pkg.version);
      assert.equal(config.updates?.url, `https://u.expo.dev/${projectId}`);
      assert.deepEqual(config.updates?.requestHeaders, { 'expo-channel-name': profile });
    }
    // Nowhere to fetch from without the project: the binary runs what it embeds.
    assert.equal(configWith({}).updates?.enabled, false);
    assert.equal(configWith({}).updates?.url, undefined);
  });

  test('order links use the given host, else the backend’s own name, never an address', () => {
    const cases: [Record<string, string>, string | undefined][] = [
      [{}, undefined],
      [{ EXPO_PUBLIC_APP_LINK_HOST: 'Kesmo.tn' }, 'kesmo.tn'],
      [{ EXPO_PUBLIC_API_ORIGIN: 'https://api.kesmo.tn' }, 'api.kesmo.tn'],
      [{ EXPO_PUBLIC_API_ORIGIN: 'https://api.kesmo.tn', EXPO_PUBLIC_APP_LINK_HOST: 'kesmo.tn' }, 'kesmo.tn'],
      [{ EXPO_PUBLIC_API_ORIGIN: 'http://192.168.1.20:4000' }, undefined],
      [{ EXPO_PUBLIC_API_ORIGIN: 'https://10.0.0.2' }, undefined],
    ];
    for (const [env, host] of cases) assert.equal(appLinkHost(buildSettings(env, 'development')), host, JSON.stringify(env));
    // One bad form each: a scheme, a path, a name without a dot, a space. They fail loudly instead
    // of being repaired.
    for (const bad of ['https://kesmo.tn', 'kesmo.tn/orders', 'kesmo', 'kes mo.tn'])
      assert.throws(() => appLinkHost({ EXPO_PUBLIC_APP_LINK_HOST: bad }), /doit être un nom d'hôte/, bad);

    const linked = configWith({ EXPO_PUBLIC_APP_LINK_HOST: 'kesmo.tn' });
    assert.deepEqual(linked.ios?.associatedDomains, ['applinks:kesmo.tn']);
    assert.deepEqual(linked.android?.intentFilters, [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'kesmo.tn', pathPrefix: '/orders/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    // Without a host both entries are left undefined, so the app claims no links.
    const unlinked = configWith({});
    assert.equal(unlinked.ios?.associatedDomains, undefined);
    assert.equal(unlinked.android?.intentFilters, undefined);
  });

  test('a production build sends crash reports over https only', () => {
    // A production environment that passes by itself, so the crash address is the only possible
    // cause of the refusal below.
    const base = { APP_VARIANT: 'production', EXPO_PUBLIC_API_ORIGIN: 'https://api.kesmo.tn' };
    assert.throws(
      () => configWith({ ...base, EXPO_PUBLIC_CRASH_DSN: 'http://key@errors.kesmo.tn/2' }),
      /EXPO_PUBLIC_CRASH_DSN doit être une adresse https/,
    );
    const dsn = 'https://key@errors.kesmo.tn/2';
    // An https address comes through unchanged, the part before the @ included.
    assert.equal(configWith({ ...base, EXPO_PUBLIC_CRASH_DSN: dsn }).extra?.settings.EXPO_PUBLIC_CRASH_DSN, dsn);
  });
});
