// Secrets at start-up: none known from the source, required outside demo, made once in demo.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { defaultSettings, settingsFromEnv } from './settings.ts';

/**
 * Checks settingsFromEnv and defaultSettings, mostly by passing plain objects as the environment,
 * so the process's own variables play no part; one test starts the real entry point in a child
 * process instead. The first group covers secrets, listening addresses and program paths, the
 * second flags and the report that gathers the faults into one error. Calls of settingsFromEnv get
 * a temporary folder as root, because demo mode keeps its secrets below it.
 */
const SMS = { KESMO_SMS_URL: 'http://127.0.0.1:9/sms' };

describe('secrets', () => {
  const roots: string[] = [];
  // A new folder per call means no secret kept by an earlier case is found again; `roots`
  // remembers them for removal at the end.
  const freshRoot = () => {
    const root = mkdtempSync(join(tmpdir(), 'kesmo-settings-'));
    roots.push(root);
    return root;
  };
  after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

  it('are required outside demo, each with a French message', () => {
    // null means the settings must be accepted. KESMO_SIP=0 lifts the need for both the SIP and
    // the TURN secret; KESMO_TURN=0 lifts only the TURN one, and not when KESMO_TURN_HOST names a
    // relay, whose accounts still have to be signed.
    const cases: [env: Record<string, string>, missing: RegExp | null][] = [
      [{ KESMO_DEMO: '0', ...SMS }, /KESMO_OTP_SECRET manquant : hors mode démo, le serveur ne démarre pas sans/],
      [{ KESMO_DEMO: '0', ...SMS, KESMO_OTP_SECRET: 'o'.repeat(64) }, /KESMO_SIP_SECRET manquant : hors mode démo/],
      [{ KESMO_DEMO: '0', ...SMS, KESMO_OTP_SECRET: 'o'.repeat(64), KESMO_SIP: '0' }, null],
      [
        { KESMO_DEMO: '0', ...SMS, KESMO_OTP_SECRET: 'o'.repeat(64), KESMO_SIP_SECRET: 's'.repeat(64) },
        /KESMO_TURN_SECRET manquant : hors mode démo/,
      ],
      [
        {
          KESMO_DEMO: '0',
          ...SMS,
          KESMO_OTP_SECRET: 'o'.repeat(64),
          KESMO_SIP_SECRET: 's'.repeat(64),
          KESMO_TURN: '0',
          KESMO_TURN_HOST: 'turn.kesmo.tn',
        },
        /KESMO_TURN_SECRET manquant/,
      ],
      [{ KESMO_DEMO: '0', ...SMS, KESMO_OTP_SECRET: 'o'.repeat(64), KESMO_SIP_SECRET: 's'.repeat(64), KESMO_TURN: '0' }, null],
      [
        {
          KESMO_DEMO: '0',
          ...SMS,
          KESMO_OTP_SECRET: 'o'.repeat(64),
          KESMO_SIP_SECRET: 's'.repeat(64),
          KESMO_TURN_SECRET: 't'.repeat(64),
        },
        null,
      ],
    ];
    for (const [env, missing] of cases) {
      const root = freshRoot();
      if (missing) assert.throws(() => settingsFromEnv(env, root), missing, JSON.stringify(env));
      else assert.doesNotThrow(() => settingsFromEnv(env, root), JSON.stringify(env));
    }
    // Exactly the minimum of 32 characters. The OTP secret is passed with a space on each side, 34
    // in all, and must come back trimmed to 32.
    const [otp, sip, turn] = ['o', 's', 't'].map((c) => c.repeat(32));
    const set = settingsFromEnv(
      { KESMO_DEMO: '0', ...SMS, KESMO_OTP_SECRET: ` ${otp} `, KESMO_SIP_SECRET: sip, KESMO_TURN_SECRET: turn },
      freshRoot(),
    );
    assert.deepEqual([set.otpSecret, set.sipSecret, set.turnSecret], [otp, sip, turn]);
  });

  it('are refused outside demo when shorter than 32 characters, without showing them', () => {
    const long = { KESMO_SIP_SECRET: 's'.repeat(64), KESMO_TURN_SECRET: 't'.repeat(64) };
    // The secret is `x`, so the second pattern looks for it as a word of its own; the x in the
    // message's `-hex` example does not count.
    assert.throws(
      () => settingsFromEnv({ KESMO_DEMO: '0', ...SMS, ...long, KESMO_OTP_SECRET: 'x' }, freshRoot()),
      (err: Error) => /KESMO_OTP_SECRET trop court : .* au moins 32 caractères/.test(err.message) && !/\bx\b/.test(err.message),
    );
    assert.throws(
      () => settingsFromEnv({ KESMO_DEMO: '0', ...SMS, ...long, KESMO_OTP_SECRET: 'o'.repeat(31) }, freshRoot()),
      /KESMO_OTP_SECRET trop court/,
    );
    // The demo takes what it is given.
    assert.equal(settingsFromEnv({ KESMO_OTP_SECRET: 'x' }, freshRoot()).otpSecret, 'x');
  });
  it('are made once in demo, kept readable by the owner only, and the same at every start', () => {
    const root = freshRoot();
    const first = settingsFromEnv({}, root);
    const again = settingsFromEnv({}, root);
    assert.match(first.otpSecret, /^[0-9a-f]{64}$/);
    assert.match(first.sipSecret, /^[0-9a-f]{64}$/);
    assert.notEqual(first.otpSecret, first.sipSecret);
    assert.match(first.turnSecret, /^[0-9a-f]{64}$/);
    assert.notEqual(first.turnSecret, first.sipSecret);
    assert.deepEqual([again.otpSecret, again.sipSecret, again.turnSecret], [first.otpSecret, first.sipSecret, first.turnSecret]);
    // File names come from the setting names: KESMO_OTP_SECRET gives `otp`. The mask drops the
    // file type bits of `mode` and leaves the permissions.
    for (const name of ['otp.secret', 'sip.secret', 'turn.secret'])
      assert.equal(statSync(join(root, '.data', name)).mode & 0o777, 0o600, name);
    assert.notEqual(settingsFromEnv({}, freshRoot()).otpSecret, first.otpSecret);
  });

  it('have no value in the source: embedded use gets fresh ones per process', () => {
    // Both calls run in one process and must still differ, since defaultSettings draws random
    // bytes each time.
    const [a, b] = [defaultSettings(), defaultSettings()];
    assert.notEqual(a.sipSecret, b.sipSecret);
    assert.notEqual(a.otpSecret, b.otpSecret);
    assert.notEqual(a.turnSecret, b.turnSecret);
    assert.match(a.sipSecret, /^[0-9a-f]{64}$/);
  });

  it('listen on the machine only unless HOST says otherwise', () => {
    assert.equal(settingsFromEnv({}, freshRoot()).host, '127.0.0.1');
    assert.equal(settingsFromEnv({ HOST: '0.0.0.0' }, freshRoot()).host, '0.0.0.0');
    // HOST does not move the SIP service: KESMO_SIP_HOST is read on its own, so each has to be
    // opened separately.
    assert.equal(settingsFromEnv({}, freshRoot()).sipHost, '127.0.0.1');
    assert.equal(settingsFromEnv({ KESMO_SIP_HOST: '0.0.0.0' }, freshRoot()).sipHost, '0.0.0.0');
  });

  it("read the web build's addresses and the daemons' programs from the environment, as the rest", () => {
    const set = settingsFromEnv(
      {
        EXPO_PUBLIC_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
        EXPO_PUBLIC_CRASH_DSN: 'https://pubkey@errors.kesmo.tn/3',
        KAMAILIO_PATH: '/opt/kamailio/sbin/kamailio',
        TURNSERVER_PATH: '/opt/coturn/bin/turnserver',
      },
      freshRoot(),
    );
    // Strict comparison tells a missing key from one set to undefined, so the two unset addresses
    // are listed too. `{s}` comes through untouched, as this setting's placeholders are not
    // checked.
    assert.deepEqual(set.webAddresses, {
      mapLibraryUrl: undefined,
      mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      apiOrigin: undefined,
      crashDsn: 'https://pubkey@errors.kesmo.tn/3',
    });
    assert.equal(set.kamailioPath, '/opt/kamailio/sbin/kamailio');
    assert.equal(set.turnserverPath, '/opt/coturn/bin/turnserver');
  });

  it('stop `npm start` outside demo with the message and exit status 1', async () => {
    // Built from scratch rather than copied from process.env, so a secret set in the developer's
    // shell cannot reach the child and let it start.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      KESMO_DEMO: '0',
      ...SMS,
      KESMO_DB: ':memory:',
      KESMO_BUILD_WEB: '0',
      PORT: '0',
    };
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    // A child that keeps running is killed after 30 seconds; its exit code is then null, and the
    // check for 1 fails instead of the test hanging.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    // `close` comes after the output streams have ended, which `exit` does not promise, so
    // `output` is whole when it is matched.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    clearTimeout(timer);
    assert.equal(code, 1, output);
    assert.match(output, /KESMO_OTP_SECRET manquant/);
    assert.doesNotMatch(output, /Kesmo prêt/);
  });
});

describe('settings', () => {
  const root = mkdtempSync(join(tmpdir(), 'kesmo-settings-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  it('take flags as 0, 1, true or false only', () => {
    const cases: [string, boolean | RegExp][] = [
      ['0', false],
      ['false', false],
      ['FALSE', false],
      ['1', true],
      ['true', true],
      ['maybe', /KESMO_DEMO invalide : maybe \(0, 1, true ou false\)/],
      ['no', /KESMO_DEMO invalide/],
      ['off', /KESMO_DEMO invalide/],
    ];
    // With calls off and a secret of the minimum length, KESMO_DEMO=0 lacks no secret, so the
    // outcome turns on the flag alone.
    const secrets = { ...SMS, KESMO_OTP_SECRET: 'o'.repeat(32), KESMO_SIP: '0' };
    for (const [value, expected] of cases) {
      const env = { ...secrets, KESMO_DEMO: value };
      if (expected instanceof RegExp) assert.throws(() => settingsFromEnv(env, root), expected, value);
      else assert.equal(settingsFromEnv(env, root).demo, expected, value);
    }
  });

  it('report every faulty setting at once', () => {
    // A faulty value falls back to its default so that reading goes on: `oui` leaves calls on,
    // which is why the missing SIP secret is reported as well. The lone VAPID key makes
    // pushFromEnv throw, and pushSettings turns that into one more line.
    const env = {
      KESMO_DEMO: '0',
      ...SMS,
      PORT: 'quatre',
      KESMO_SIP: 'oui',
      KESMO_OTP_SECRET: 'court',
      KESMO_TURN_PORT: '-1',
      KESMO_SIMULATOR: 'vite',
      KESMO_TILE_URL: 'https://tiles.example/tile.png',
      KESMO_VAPID_PUBLIC_KEY: 'only-one',
    };
    assert.throws(
      () => settingsFromEnv(env, root),
      (err: Error) => {
        for (const name of [
          'PORT invalide',
          'KESMO_SIP invalide',
          'KESMO_OTP_SECRET trop court',
          'KESMO_SIP_SECRET manquant',
          'KESMO_TURN_PORT invalide',
          'KESMO_SIMULATOR invalide',
          'KESMO_TILE_URL invalide',
          'KESMO_VAPID_PUBLIC_KEY et KESMO_VAPID_PRIVATE_KEY',
        ])
          assert.ok(err.message.includes(name), `${name} in ${err.message}`);
        // This heading is added only when the collected faults are thrown together. The function
        // must return true for the error to be accepted.
        return err.message.startsWith('Réglages à corriger :');
      },
    );
  });
});
