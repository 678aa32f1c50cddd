// Secrets at start-up: none known from the source, required outside demo, made once in demo.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { defaultSettings, settingsFromEnv } from './settings.ts';

const SMS = { KESMO_SMS_URL: 'http://127.0.0.1:9/sms' };

describe('secrets', () => {
  const roots: string[] = [];
  const freshRoot = () => {
    const root = mkdtempSync(join(tmpdir(), 'kesmo-settings-'));
    roots.push(root);
    return root;
  };
  after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

  it('are required outside demo, each with a French message', () => {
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
    const set = settingsFromEnv(
      { KESMO_DEMO: '0', ...SMS, KESMO_OTP_SECRET: ' otp ', KESMO_SIP_SECRET: 'sip', KESMO_TURN_SECRET: 'turn' },
      freshRoot(),
    );
    assert.deepEqual([set.otpSecret, set.sipSecret, set.turnSecret], ['otp', 'sip', 'turn']);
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
    for (const name of ['otp.secret', 'sip.secret', 'turn.secret'])
      assert.equal(statSync(join(root, '.data', name)).mode & 0o777, 0o600, name);
    assert.notEqual(settingsFromEnv({}, freshRoot()).otpSecret, first.otpSecret);
  });

  it('have no value in the source: embedded use gets fresh ones per process', () => {
    const [a, b] = [defaultSettings(), defaultSettings()];
    assert.notEqual(a.sipSecret, b.sipSecret);
    assert.notEqual(a.otpSecret, b.otpSecret);
    assert.notEqual(a.turnSecret, b.turnSecret);
    assert.match(a.sipSecret, /^[0-9a-f]{64}$/);
  });

  it('listen on the machine only unless HOST says otherwise', () => {
    assert.equal(settingsFromEnv({}, freshRoot()).host, '127.0.0.1');
    assert.equal(settingsFromEnv({ HOST: '0.0.0.0' }, freshRoot()).host, '0.0.0.0');
  });

  it('stop `npm start` outside demo with the message and exit status 1', async () => {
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
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    clearTimeout(timer);
    assert.equal(code, 1, output);
    assert.match(output, /KESMO_OTP_SECRET manquant/);
    assert.doesNotMatch(output, /Kesmo prêt/);
  });
});
