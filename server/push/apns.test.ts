// A courier's call to a sleeping phone: iPhones are rung through Apple's push service (PushKit,
// on a stand-in over HTTP/2 on loopback), Android phones through a high-priority data message.
import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { DEMO_PHONE } from '../db/demoData.ts';
import { type TestServer, startServer, until } from '../test/helpers.ts';
import { type FakeApns, type FakeExpo, fakeApns, fakeExpo } from '../test/pushServices.ts';
import { CALL_MISSED, CALL_RINGING, callUuid } from './service.ts';
import { apnsFromEnv } from './settings.ts';

const ORDER = 'demo-order-2';
const CALL_ID = 'a84b4c76e66710@kesmo.local';
const TUNING = { retryMs: [10, 20], receiptDelayMs: 20, timeoutMs: 2000, pollMs: 20 };
const VOIP = 'ab'.repeat(32);
const IPHONE = 'ExponentPushToken[iphone]';
const ANDROID = 'ExponentPushToken[android]';

const dir = mkdtempSync(join(tmpdir(), 'kesmo-apns-'));
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const KEY_FILE = join(dir, 'AuthKey_TEST123456.p8');
writeFileSync(KEY_FILE, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
const keySettings = { KESMO_APNS_KEY_FILE: KEY_FILE, KESMO_APNS_KEY_ID: 'TEST123456', KESMO_APNS_TEAM_ID: 'TEAM654321' };

after(() => rmSync(dir, { recursive: true, force: true }));

const jwtParts = (authorization: unknown) => {
  const [head, claims, signature] = String(authorization)
    .replace(/^bearer /, '')
    .split('.');
  const json = (part: string | undefined) =>
    JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
  const valid = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature ?? '', 'base64url'),
  );
  return { head: json(head), claims: json(claims), valid };
};

describe('the wake-up of a phone for a call', () => {
  let s: TestServer;
  let apns: FakeApns;
  let expo: FakeExpo;
  let session: string;
  const expoFor = (token: string) => expo.sent.filter((m) => m.to === token);

  before(async () => {
    apns = await fakeApns();
    expo = await fakeExpo();
    s = await startServer({
      demo: true,
      simulator: 'manual',
      expoPushUrl: expo.url,
      apns: apnsFromEnv({ ...keySettings, KESMO_APNS_HOST: apns.origin }),
      push: { ...TUNING, apnsCa: apns.cert },
    });
    // One iPhone (its notification token and its PushKit token, one session) and one Android phone.
    ({ token: session } = await s.signIn(DEMO_PHONE, {}));
    const android = await s.signIn(DEMO_PHONE, {});
    for (const [device, who] of [
      [{ token: IPHONE, platform: 'ios' }, session],
      [{ token: VOIP.toUpperCase(), platform: 'ios-voip' }, session],
      [{ token: ANDROID, platform: 'android' }, android.token],
    ] as const)
      assert.equal((await s.api('POST', '/push/tokens', device, who)).status, 204, JSON.stringify(device));
  });
  beforeEach(() => {
    apns.answer = () => ({ status: 200 });
    apns.received.length = 0;
    expo.sent.length = 0;
  });
  after(async () => {
    await s?.close();
    await Promise.all([apns?.close(), expo?.close()]);
  });

  it('rings the iPhone through PushKit with the call’s id and a name, and Android with data only', async () => {
    s.app.push.service.callNews(ORDER, CALL_RINGING, CALL_ID);
    await s.app.push.service.settled();

    assert.equal(apns.received.length, 1);
    const [push] = apns.received;
    assert.equal(push!.path, `/3/device/${VOIP}`);
    assert.equal(push!.headers['apns-push-type'], 'voip');
    assert.equal(push!.headers['apns-topic'], 'tn.kesmo.app.voip');
    assert.equal(push!.headers['apns-priority'], '10');
    // Worthless once the call stopped waiting for the phone (30 s by default).
    const sentAt = Date.parse(String(push!.body.sentAt));
    assert.equal(Number(push!.headers['apns-expiration']), Math.floor(sentAt / 1000) + 30);
    const jwt = jwtParts(push!.headers.authorization);
    assert.ok(jwt.valid, 'the provider token is signed with the team key');
    assert.deepEqual(jwt.head, { alg: 'ES256', kid: 'TEST123456' });
    assert.equal(jwt.claims.iss, 'TEAM654321');

    const uuid = callUuid(CALL_ID);
    assert.match(uuid, /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.deepEqual(push!.body, {
      aps: {},
      status: CALL_RINGING,
      orderId: ORDER,
      orderNumber: push!.body.orderNumber,
      callId: CALL_ID,
      uuid,
      callerName: 'Le livreur',
      url: `kesmo://orders/${ORDER}`,
      sentAt: push!.body.sentAt,
    });
    assert.doesNotMatch(JSON.stringify(push!.body), /\d{8}/, 'no phone number in the push');

    // The same call on Android: a data message, nothing the system would show by itself.
    const [message] = expoFor(ANDROID) as unknown as Record<string, unknown>[];
    assert.deepEqual(Object.keys(message!).sort(), ['_contentAvailable', 'data', 'id', 'priority', 'to', 'ttl']);
    assert.equal(message!.priority, 'high');
    assert.equal(message!._contentAvailable, true);
    assert.equal(message!.ttl, 30);
    const { aps: _aps, ...data } = push!.body;
    assert.deepEqual(message!.data, data);
    // The iPhone rung through CallKit does not also get a notification of the same call.
    assert.equal(expoFor(IPHONE).length, 0);
  });

  it('tells the PushKit token of calls only; order news and missed calls go to the notification token', async () => {
    s.app.push.service.orderChanged(ORDER, 'PICKED_UP');
    s.app.push.service.callNews(ORDER, CALL_MISSED, CALL_ID);
    await s.app.push.service.settled();
    assert.equal(apns.received.length, 0);
    assert.deepEqual(
      expoFor(IPHONE).map((m) => m.data.status),
      ['PICKED_UP', CALL_MISSED],
    );
    assert.equal(expoFor(IPHONE)[1]!.title, 'Appel manqué du livreur');
  });

  it('retries when Apple is busy, and forgets a token Apple says is gone', async () => {
    let answers = 0;
    apns.answer = () => ((answers += 1) === 1 ? { status: 503, reason: 'ServiceUnavailable' } : { status: 200 });
    s.app.push.service.callNews(ORDER, CALL_RINGING, 'retry@kesmo.local');
    await s.app.push.service.settled();
    assert.equal(apns.received.length, 2);

    apns.answer = () => ({ status: 410, reason: 'Unregistered' });
    s.app.push.service.callNews(ORDER, CALL_RINGING, 'gone@kesmo.local');
    await s.app.push.service.settled();
    await until(
      async () => !(await s.app.db.selectFrom('push_tokens').select('token').where('token', '=', VOIP).executeTakeFirst()),
      5000,
      'the dead token to be removed',
    );
  });
});

describe('settings of the VoIP pushes', () => {
  it('are all or none, and a key that cannot be read is named by its path only', () => {
    assert.equal(apnsFromEnv({}), undefined);
    assert.throws(() => apnsFromEnv({ KESMO_APNS_KEY_ID: 'X' }), /tous ou aucun/);
    const settings = apnsFromEnv(keySettings)!;
    assert.equal(settings.origin, 'https://api.push.apple.com');
    assert.equal(apnsFromEnv({ ...keySettings, KESMO_APNS_TOPIC: 'tn.kesmo.pro.voip' })!.topic, 'tn.kesmo.pro.voip');
    assert.throws(() => apnsFromEnv({ ...keySettings, KESMO_APNS_HOST: 'http://apns.example' }), /https/);

    const bad = join(dir, 'bad.p8');
    writeFileSync(bad, '-----BEGIN PRIVATE KEY-----\nSECRETMATERIAL\n-----END PRIVATE KEY-----\n');
    assert.throws(
      () => apnsFromEnv({ ...keySettings, KESMO_APNS_KEY_FILE: bad }),
      (err: Error) => err.message.includes(bad) && !err.message.includes('SECRETMATERIAL'),
    );
    assert.throws(() => apnsFromEnv({ ...keySettings, KESMO_APNS_KEY_FILE: join(dir, 'none.p8') }), /fichier absent/);
  });

  it('refuse a PushKit token that is not one', async () => {
    const s = await startServer({ demo: true, simulator: 'manual' });
    try {
      const { token } = await s.signIn(DEMO_PHONE, {});
      const res = await s.api('POST', '/push/tokens', { token: 'ExponentPushToken[x]', platform: 'ios-voip' }, token);
      assert.equal(res.status, 400);
      // Without Apple's service configured the server says it cannot ring this phone.
      const off = await s.api('POST', '/push/tokens', { token: VOIP, platform: 'ios-voip' }, token);
      assert.equal(off.body.code, 'push_off');
    } finally {
      await s.close();
    }
  });
});
