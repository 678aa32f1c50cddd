/*
 * Drives real servers over HTTP against fake push services, then checks what reached the fakes and
 * which token rows remain. A status change is answered before its push leaves, so tests wait on
 * the service's settled() before reading results; polling with until() covers events settled()
 * does not wait for, such as a receipt still to come or a try that must fail. Servers and fakes
 * are shared within most suites, so sent messages and tokens pile up from test to test. Tests
 * therefore use their own phone numbers and token names, and slice or filter what they read.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import webpush from 'web-push';

import { bannerText } from '@kesmo/rules/banners';
import { insertShops } from '../repositories/seed.ts';
import { addStaffShop } from '../repositories/staff.ts';
import { grantRole } from '../domain/accounts.ts';
import { STATUSES } from '@kesmo/rules/status';
import { testDatabase } from '../test/database.ts';
import { type TestServer, placeOneDish, sleep, startServer, until } from '../test/helpers.ts';
import {
  type FakeExpo,
  type PushEndpoint,
  browserKeys,
  checkVapid,
  decryptWebPush,
  fakeExpo,
  pushEndpoint,
} from '../test/pushServices.ts';
import { callNotice } from './service.ts';
import { checkServiceUrl } from './settings.ts';

const SHOP = {
  id: 'push-shop',
  name: 'Resto Push',
  type: 'RESTAURANT',
  cuisine: 'Test',
  quarter: 'Lac 1',
  street: 'Rue P',
  phone: '70000019',
  rating: 4,
  fee: 1000,
  min: 0,
  hours: null,
  menu: [{ name: 'Plats', dishes: [{ name: 'Plat', price: 8000 }] }],
} as const;
/**
 * One key pair per run, given to the servers and used again to check their signatures. The subject
 * comes back as the "sub" claim.
 */
const VAPID = { ...webpush.generateVAPIDKeys(), subject: 'mailto:test@kesmo.tn' };
/**
 * Laid over DEFAULT_TUNING, so concurrency stays at 4. Two delays mean three tries: a failure at
 * attempts 0 waits 10 ms, at attempts 1 waits 20 ms, and at attempts 2 finds no delay and drops
 * the message. Receipts are read after 20 ms, not 15 minutes.
 */
const TUNING = { retryMs: [10, 20], receiptDelayMs: 20, timeoutMs: 2000, pollMs: 20 };

/**
 * The id names the single dish of the single category in SHOP, so SHOP must be inserted before an
 * order is placed.
 */
const orderFor = (s: TestServer, token: string) => placeOneDish(s, token, SHOP.id, `${SHOP.id}-c1-d1`);

/**
 * Goes through a dev route without a session token; the servers it is used on are started with
 * demo: true.
 */
const setStatus = (s: TestServer, id: string, status: string) => s.api('POST', `/dev/orders/${id}/status`, { status });
/**
 * Reads the tokens of every customer in the database, so a test that shares its server has to
 * filter by its own token names.
 */
const tokenRows = (s: TestServer) => s.app.db.selectFrom('push_tokens').select(['token', 'platform']).orderBy('token').execute();
const expoToken = (name: string) => `ExponentPushToken[${name}]`;

describe('push to phones through the Expo push service', () => {
  let s: TestServer;
  let expo: FakeExpo;
  before(async () => {
    // The fake starts first because its address goes into the server's settings.
    expo = await fakeExpo();
    // The counts of messages below hold only if no status moves by itself, so the simulator is
    // left in manual mode.
    s = await startServer({ demo: true, simulator: 'manual', expoPushUrl: expo.url, push: TUNING });
    await insertShops(s.app.db, [SHOP as any]);
  });
  // Puts back the answers a previous test changed, such as a failing mode or a dead ticket. What
  // was sent and the request counters are not reset, which is why tests note where they start.
  beforeEach(() => {
    expo.mode = 'ok';
    expo.ticket = (m) => ({ status: 'ok', id: m.id });
    expo.receipt = () => ({ status: 'ok' });
  });
  after(async () => {
    // The server closes first: close() waits for messages under way, and they need the fake to be
    // there.
    await s.close();
    await expo.close();
  });

  it("sends every status of an order, once per device of its owner's live sessions, with the banner's text", async () => {
    const phone = await s.signIn('26100001');
    // A second sign-in with the same number opens another session of the same customer, so both
    // devices must get the news. The third session belongs to someone else and must get none.
    const tablet = await s.signIn('26100001');
    const other = await s.signIn('26100002');
    for (const [who, token, platform] of [
      [phone, 'alice-phone', 'ios'],
      [tablet, 'alice-tablet', 'android'],
      [other, 'bob-phone', 'android'],
    ] as const) {
      assert.equal((await s.api('POST', '/push/tokens', { token: expoToken(token), platform }, who.token)).status, 204);
    }
    const start = expo.sent.length;
    const order = await orderFor(s, phone.token);
    await s.app.push.service.settled();
    // Placing the order already announced the first status, so the loop starts at the second.
    // Settling after each change keeps one status's messages from mixing with the next.
    for (const status of STATUSES.slice(1)) {
      assert.equal((await setStatus(s, order.id, status)).status, 200);
      await s.app.push.service.settled();
    }
    const sent = expo.sent.slice(start);
    // Two devices per status. A message to the other customer's phone would also break this count.
    assert.equal(sent.length, STATUSES.length * 2);
    for (const status of STATUSES) {
      const forStatus = sent.filter((m) => m.data.status === status);
      // Up to four messages leave at once, so their order of arrival is not fixed and the tokens
      // are sorted before comparing.
      assert.deepEqual(forStatus.map((m) => m.to).sort(), [expoToken('alice-phone'), expoToken('alice-tablet')], status);
      for (const m of forStatus) {
        assert.equal(m.title, `Commande ${order.orderNumber}`);
        assert.equal(m.body, bannerText({ status }));
        assert.equal(m.channelId, 'orders');
        // sentAt depends on the clock. Setting it to undefined on both sides keeps the strict
        // comparison exact about every other key.
        assert.deepEqual(
          { ...m.data, sentAt: undefined },
          { orderId: order.id, orderNumber: order.orderNumber, status, url: `kesmo://orders/${order.id}`, sentAt: undefined },
        );
      }
    }
    // The loop compares the body with the same function that writes it, so a changed text would go
    // unnoticed there. This pins one sentence word for word.
    assert.equal(bannerText({ status: 'PICKED_UP' }), '🛵 Le livreur a récupéré ta commande');
  });

  it('says why when the shop refused the order', async () => {
    const customer = await s.signIn('26100020');
    assert.equal(
      (await s.api('POST', '/push/tokens', { token: expoToken('refused'), platform: 'ios' }, customer.token)).status,
      204,
    );
    const { userId } = await grantRole({ db: s.app.db, now: s.app.settings.now }, '26100021', 'staff', 'Équipe');
    await addStaffShop(s.app.db, userId, SHOP.id);
    const staff = await s.signIn('26100021', {});
    const order = await orderFor(s, customer.token);
    // The refusal goes through the shop's own route because that one carries a reason; setStatus
    // sends a status and nothing else.
    const refused = await s.api(
      'POST',
      `/pro/shop/${SHOP.id}/orders/${order.id}/refuse`,
      { reason: 'Cuisine fermée' },
      staff.token,
    );
    assert.equal(refused.status, 200);
    await s.app.push.service.settled();
    // For CANCELLED, the fan-out reads the refusal reason from the order and hands it to each
    // device's message, where bannerText appends it. The token and status are both matched because
    // expo.sent also holds other tests' messages and this order's first news.
    const message = expo.sent.find((m) => m.to === expoToken('refused') && m.data.status === 'CANCELLED');
    assert.equal(message?.body, '❌ Ta commande a été annulée : Cuisine fermée');
  });

  it('writes each device its news in the language it shows the app in, said in the body or asked by the request', async () => {
    const { token } = await s.signIn('26100006');
    // Uses the raw call so that a test can add an Accept-Language header. Extra headers are spread
    // last and would win over the ones set here.
    const register = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
      s.raw('POST', '/push/tokens', {
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
      });
    assert.equal((await register({ token: expoToken('lang-ar'), platform: 'ios', language: 'ar' })).status, 204);
    // Without a language in the body, the header decides, and its region is ignored: "ar-TN" gives
    // Arabic. With neither, as in the next registration, the device gets French.
    assert.equal(
      (await register({ token: expoToken('lang-header'), platform: 'android' }, { 'Accept-Language': 'ar-TN' })).status,
      204,
    );
    assert.equal((await register({ token: expoToken('lang-fr'), platform: 'android' })).status, 204);
    // A device turned back to French says so when it registers again.
    assert.equal((await register({ token: expoToken('lang-back'), platform: 'ios', language: 'ar' })).status, 204);
    assert.equal((await register({ token: expoToken('lang-back'), platform: 'ios', language: 'fr' })).status, 204);
    // An unsupported language is refused rather than replaced by French. The device is not stored
    // either: it would show up as a fifth entry in the comparison below.
    assert.equal((await register({ token: expoToken('lang-xx'), platform: 'ios', language: 'en' })).status, 400);

    const start = expo.sent.length;
    const order = await orderFor(s, token);
    await setStatus(s, order.id, 'PICKED_UP');
    await s.app.push.service.settled();
    const picked = expo.sent.slice(start).filter((m) => m.data.status === 'PICKED_UP');
    // Keyed by token, since the devices' messages may arrive in any order.
    const byDevice = Object.fromEntries(picked.map((m) => [m.to, [m.title, m.body]]));
    assert.deepEqual(byDevice, {
      [expoToken('lang-ar')]: [`الطلب ${order.orderNumber}`, '🛵 استلم الموصّل طلبك'],
      [expoToken('lang-header')]: [`الطلب ${order.orderNumber}`, '🛵 استلم الموصّل طلبك'],
      [expoToken('lang-fr')]: [`Commande ${order.orderNumber}`, '🛵 Le livreur a récupéré ta commande'],
      [expoToken('lang-back')]: [`Commande ${order.orderNumber}`, '🛵 Le livreur a récupéré ta commande'],
    });
  });

  it('removes the tokens the service declares dead, from the ticket or later from the receipt', async () => {
    const { token } = await s.signIn('26100003');
    for (const name of ['dead-ticket', 'dead-receipt', 'alive']) {
      await s.api('POST', '/push/tokens', { token: expoToken(name), platform: 'android' }, token);
    }
    const notRegistered = { status: 'error', message: 'not a valid Expo push token', details: { error: 'DeviceNotRegistered' } };
    // Two ways to learn of a dead device. The ticket answers the send itself, so the first token
    // is deleted at once; the second gets a good ticket and is deleted only when its receipt is
    // read.
    expo.ticket = (m) => (m.to === expoToken('dead-ticket') ? notRegistered : { status: 'ok', id: m.id });
    expo.receipt = (m) => (m.to === expoToken('dead-receipt') ? notRegistered : { status: 'ok' });
    const order = await orderFor(s, token);
    // settled() waits for a receipt reading already under way, not for one whose timer has yet to
    // fire, so the deletion is polled for instead.
    await until(
      async () => (await tokenRows(s)).filter((r) => r.token.includes('dead')).length === 0,
      10_000,
      'the dead tokens to go',
    );
    // Shows that receipts were really asked for. Each request holds a list of ids, hence the
    // flat().
    assert.ok(expo.receiptRequests.flat().length > 0);
    assert.deepEqual(
      (await tokenRows(s)).map((r) => r.token).filter((t) => /dead|alive/.test(t)),
      [expoToken('alive')],
    );
    const before = expo.sent.length;
    // A later change must reach the surviving device alone, which shows the deletions count at the
    // next fan-out.
    await setStatus(s, order.id, 'ACCEPTED');
    await s.app.push.service.settled();
    assert.deepEqual(
      expo.sent.slice(before).map((m) => m.to),
      [expoToken('alive')],
    );
  });

  it('sends nothing to a device whose session signed out, and the device is forgotten', async () => {
    const kept = await s.signIn('26100004');
    // Both sessions belong to one customer, so without the sign-out the order below would reach
    // both devices.
    const left = await s.signIn('26100004');
    await s.api('POST', '/push/tokens', { token: expoToken('kept'), platform: 'ios' }, kept.token);
    await s.api('POST', '/push/tokens', { token: expoToken('left'), platform: 'ios' }, left.token);
    assert.equal((await s.api('POST', '/auth/logout', undefined, left.token)).status, 204);
    const before = expo.sent.length;
    await orderFor(s, kept.token);
    await s.app.push.service.settled();
    assert.deepEqual(
      expo.sent.slice(before).map((m) => m.to),
      [expoToken('kept')],
    );
    // Beyond getting no message, the device's row itself is gone.
    assert.ok(!(await tokenRows(s)).some((r) => r.token === expoToken('left')));
  });

  it('writes nothing to send for a customer without a device, and sends once one is registered', async () => {
    const bare = await s.signIn('26100050');
    const before = expo.sent.length;
    const order = await orderFor(s, bare.token);
    await s.app.push.service.settled();
    // Looks for this order's rows alone. A change with no device to reach must leave none behind,
    // or they would wait for a device that may never come.
    const waiting = () => s.app.db.selectFrom('push_outbox').select('id').where('order_id', '=', order.id).execute();
    assert.deepEqual(await waiting(), []);
    await s.api('POST', '/push/tokens', { token: expoToken('late'), platform: 'android' }, bare.token);
    assert.equal((await setStatus(s, order.id, 'ACCEPTED')).status, 200);
    await s.app.push.service.settled();
    // Devices are looked up when a change is fanned out, so one registered late gets ACCEPTED but
    // not the earlier news of the order's creation.
    assert.deepEqual(
      expo.sent.slice(before).map((m) => [m.to, m.data.status]),
      [[expoToken('late'), 'ACCEPTED']],
    );
  });

  it('changes the status at once while the service hangs or fails, then retries a bounded number of times', async () => {
    const { token } = await s.signIn('26100005');
    await s.api('POST', '/push/tokens', { token: expoToken('patient'), platform: 'android' }, token);
    const order = await orderFor(s, token);
    await s.app.push.service.settled();

    expo.mode = 'hang';
    // Taken once everything earlier has settled, so it serves both as the number of requests
    // received and as the number answered.
    const hung = expo.requests;
    assert.equal((await setStatus(s, order.id, 'ACCEPTED')).status, 200);
    assert.equal((await s.api('GET', `/orders/${order.id}`, undefined, token)).body.status, 'ACCEPTED');
    await until(() => expo.requests > hung, 10_000, 'the push to reach the hanging service');
    // The change was answered while its push is still unanswered.
    assert.equal(expo.answered, hung);

    // The hanging push still holds one of the four places until its 2000 ms timeout; the two new
    // ones leave through the others. Their short retries are counted before the hanging one can
    // time out and add tries of its own.
    expo.mode = 'fail';
    const failedBefore = expo.requests;
    for (const status of ['PREPARING', 'READY'] as const) assert.equal((await setStatus(s, order.id, status)).status, 200);
    // Two statuses for one device, three tries each: 2 * (1 + 2) = 6 requests.
    await until(() => expo.requests - failedBefore >= 2 * (1 + TUNING.retryMs.length), 10_000, 'the failing pushes to give up');
    // Leaves time for a seventh request to show itself: 100 ms is longer than the last retry delay
    // and the polling interval, 20 ms each.
    await sleep(100);
    // One first try and two retries each, then the queue lets go.
    assert.equal(expo.requests - failedBefore, 2 * (1 + TUNING.retryMs.length));
  });
});

describe('demo stand-in for the Expo push service', () => {
  it('answers like the service, keeps what it was sent, and refuses what comes through a proxy', async () => {
    // With 'local' the server plays the Expo service itself, so no fake is started and the
    // messages are read back from its dev route.
    const s = await startServer({ demo: true, simulator: 'manual', expoPushUrl: 'local', push: TUNING });
    try {
      await insertShops(s.app.db, [SHOP as any]);
      assert.match(s.app.push.status, /service local de démonstration/);
      const { token } = await s.signIn('26100030');
      assert.equal((await s.api('POST', '/push/tokens', { token: expoToken('demo'), platform: 'android' }, token)).status, 204);
      const order = await orderFor(s, token);
      await s.app.push.service.settled();
      const { messages } = (await s.api('GET', '/dev/expo-push/messages')).body;
      assert.deepEqual(
        messages.map((m: { to: string; title: string; body: string }) => [m.to, m.title, m.body]),
        [[expoToken('demo'), `Commande ${order.orderNumber}`, 'Commande envoyée']],
      );
      // The forwarding header marks the request as having come through a proxy. The route then
      // answers 404, as if it did not exist.
      const proxied = await s.raw('GET', '/dev/expo-push/messages', { headers: { 'X-Forwarded-For': '203.0.113.9' } });
      assert.equal(proxied.status, 404);
    } finally {
      await s.close();
    }
  });
});

describe('push token routes', () => {
  let s: TestServer;
  before(async () => {
    // Names resolve to a public address here: nothing is sent in this suite.
    s = await startServer({ expoPushUrl: 'http://127.0.0.1:9', vapid: VAPID, resolve: async () => ['142.250.200.10'] });
  });
  after(() => s.close());

  it('checks who registers what', async () => {
    const { token } = await s.signIn('26100010');
    const keys = browserKeys();
    // For a browser the token is the subscription's endpoint address, and the two keys are
    // required with it.
    const web = {
      token: 'https://fcm.googleapis.com/fcm/send/abc',
      platform: 'web',
      keys: { p256dh: keys.p256dh, auth: keys.authText },
    };
    // The body is valid, so the missing session alone explains the 401.
    assert.equal((await s.api('POST', '/push/tokens', { token: expoToken('x'), platform: 'ios' })).status, 401);
    // After the empty body, each case spoils one part of a registration that would otherwise pass:
    // platform, token shape, scheme, length (2027 characters), key size, missing keys.
    for (const bad of [
      {},
      { token: expoToken('x') },
      { token: 'not-a-token', platform: 'ios' },
      { token: expoToken('x'), platform: 'windows' },
      { ...web, token: 'http://fcm.googleapis.com/fcm/send/abc' },
      { ...web, token: 'https://fcm.googleapis.com/' + 'a'.repeat(2000) },
      { ...web, keys: { p256dh: 'short', auth: keys.authText } },
      { ...web, keys: undefined },
    ]) {
      const res = await s.api('POST', '/push/tokens', bad, token);
      assert.equal(res.status, 400, JSON.stringify(bad));
      assert.equal(typeof res.body.error, 'string');
    }
    assert.equal((await s.api('POST', '/push/tokens', web, token)).status, 204);
    assert.deepEqual(await s.api('GET', '/push/config'), { status: 200, body: { phones: true, webPushKey: VAPID.publicKey } });
    // Someone else cannot remove it; its owner can, once the endpoint is encoded as one segment.
    const stranger = await s.signIn('26100011');
    // The endpoint contains slashes. Encoded they become %2F, and the whole address stays one path
    // segment that the route can match.
    const path = `/push/tokens/${encodeURIComponent(web.token)}`;
    // A stranger gets the same 204 as the owner, so the answer does not tell whether the token
    // exists. The row count is what shows nothing was removed.
    assert.equal((await s.api('DELETE', path, undefined, stranger.token)).status, 204);
    assert.equal((await tokenRows(s)).length, 1);
    assert.equal((await s.api('DELETE', path, undefined, token)).status, 204);
    assert.equal((await tokenRows(s)).length, 0);
  });

  it('says so when a channel is off', async () => {
    const off = await startServer();
    try {
      const { token } = await off.signIn('26100012');
      assert.deepEqual((await off.api('GET', '/push/config')).body, { phones: false, webPushKey: null });
      const res = await off.api('POST', '/push/tokens', { token: expoToken('x'), platform: 'android' }, token);
      // The token and session are both good, so 503 tells the app that the channel is off, not
      // that its request was wrong.
      assert.equal(res.status, 503);
      assert.match(off.app.push.status, /téléphones désactivés.*navigateurs désactivés/);
    } finally {
      await off.close();
    }
  });

  it('takes only https service addresses, or http to this machine', () => {
    // The trailing slash is dropped; the address is otherwise kept as given.
    assert.equal(checkServiceUrl('X', 'https://exp.host/--/api/v2/push/'), 'https://exp.host/--/api/v2/push');
    assert.equal(
      checkServiceUrl('X', 'http://127.0.0.1:4000/api/v1/dev/expo-push'),
      'http://127.0.0.1:4000/api/v1/dev/expo-push',
    );
    // Plain http to another host, another scheme even on loopback, and text that is no address at
    // all.
    for (const bad of ['http://exp.host/push', 'ftp://127.0.0.1/', 'nope']) assert.throws(() => checkServiceUrl('X', bad));
  });
});

describe('Web Push to browsers', () => {
  let s: TestServer;
  let endpoint: PushEndpoint;
  before(async () => {
    // Opened first because the server needs its origin for the allowed list and its agent to
    // accept its certificate. Both are needed to reach it.
    endpoint = await pushEndpoint();
    // The stand-in endpoint is on loopback: let through by name, as an operator would.
    s = await startServer({
      demo: true,
      simulator: 'manual',
      vapid: VAPID,
      outboundAllow: [endpoint.origin],
      push: { ...TUNING, webPushAgent: endpoint.agent },
    });
    await insertShops(s.app.db, [SHOP as any]);
  });
  after(async () => {
    await s.close();
    await endpoint.close();
  });

  it("encrypts each status for the subscription's keys, signed with the server's VAPID key", async () => {
    const { token } = await s.signIn('26100020');
    // The key pair a browser would hold. The server gets the public key and the auth secret; the
    // private key stays here to decrypt what arrives.
    const keys = browserKeys();
    const subscription = {
      token: `${endpoint.origin}/send/sub-1`,
      platform: 'web',
      keys: { p256dh: keys.p256dh, auth: keys.authText },
    };
    assert.equal((await s.api('POST', '/push/tokens', subscription, token)).status, 204);
    const order = await orderFor(s, token);
    // Settling before the next change fixes the order of arrival, which the destructuring into
    // created and delivering relies on.
    await s.app.push.service.settled();
    assert.equal((await setStatus(s, order.id, 'DELIVERING')).status, 200);
    await s.app.push.service.settled();

    assert.equal(endpoint.received.length, 2);
    const [created, delivering] = endpoint.received.map((r) => {
      assert.equal(r.path, '/send/sub-1');
      assert.equal(r.headers['content-encoding'], 'aes128gcm');
      assert.ok(Number(r.headers.ttl) > 0);
      // A VAPID signature is made for one push service: its audience must be the endpoint's
      // origin, not the full subscription address.
      const claims = checkVapid(r.headers.authorization, VAPID.publicKey, endpoint.origin);
      assert.equal(claims.sub, VAPID.subject);
      // Decrypting is itself a check: a body encrypted for other keys would not open.
      return JSON.parse(decryptWebPush(r.body, keys));
    });
    assert.equal(created.body, 'Commande envoyée');
    assert.deepEqual(
      { ...delivering, data: { ...delivering.data, sentAt: undefined } },
      {
        title: `Commande ${order.orderNumber}`,
        body: '🛵 Ta commande est en route',
        data: {
          orderId: order.id,
          orderNumber: order.orderNumber,
          status: 'DELIVERING',
          url: `/orders/${order.id}`,
          sentAt: undefined,
        },
      },
    );
  });

  it('forgets a subscription the push service says is gone', async () => {
    const { token } = await s.signIn('26100021');
    const keys = browserKeys();
    await s.api(
      'POST',
      '/push/tokens',
      { token: `${endpoint.origin}/send/gone`, platform: 'web', keys: { p256dh: keys.p256dh, auth: keys.authText } },
      token,
    );
    // Web Push has no receipts: the 410 answers the send itself and the token is deleted before
    // that send ends, so settled() is enough here.
    endpoint.status = 410;
    try {
      await orderFor(s, token);
      await s.app.push.service.settled();
    } finally {
      // The endpoint is shared by the suite, so its normal answer is put back even if the test
      // fails.
      endpoint.status = 201;
    }
    assert.ok(!(await tokenRows(s)).some((r) => r.token.endsWith('/send/gone')));
  });
});

describe('pushes across a restart', () => {
  // Created while the suite is being declared, before its tests run. Both tests use it, each with
  // its own database file.
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-push-restart-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('sends after the restart what was still waiting when the server stopped, once', async () => {
    const expo = await fakeExpo();
    // The database must outlive the server that wrote to it: a file in the temporary directory, or
    // a Postgres database when the environment variable is set.
    const shared = process.env.KESMO_TEST_POSTGRES ? await testDatabase() : undefined;
    const database = shared?.location ?? join(dir, 'kesmo.db');
    // A single retry, 300 ms away, leaves time to stop the server while the message waits. That
    // retry is also the last: failing it would drop the message.
    const tuning = { ...TUNING, retryMs: [300] };
    let s = await startServer({ database, demo: true, simulator: 'manual', expoPushUrl: expo.url, push: tuning });
    try {
      await insertShops(s.app.db, [SHOP as any]);
      const { token } = await s.signIn('26100090');
      await s.api('POST', '/push/tokens', { token: expoToken('restart'), platform: 'android' }, token);
      const order = await orderFor(s, token);
      await s.app.push.service.settled();
      // The service fails once: the message waits for its retry when the server stops.
      expo.mode = 'fail';
      const failed = expo.answered;
      await setStatus(s, order.id, 'ACCEPTED');
      // One answered failure is enough to go on. close() then waits for messages under way, so the
      // retry is written to the outbox before the store closes.
      await until(() => expo.answered > failed, 10_000, 'the first try');
      await s.close();
      // Must come before the restart: the new server looks for due messages as soon as it is
      // built.
      expo.mode = 'ok';
      s = await startServer({ database, demo: true, simulator: 'manual', expoPushUrl: expo.url, push: tuning });
      // The retry may not be due yet; settled() keeps looping until the outbox is empty, so it
      // also waits out what is left of the delay.
      await s.app.push.service.settled();
      assert.deepEqual(
        expo.sent.filter((m) => m.data.status === 'ACCEPTED').map((m) => m.to),
        [expoToken('restart')],
      );
    } finally {
      // Closes whichever server s holds at that point, the first or the restarted one. The
      // database is dropped only afterwards.
      await s.close();
      await shared?.drop();
      await expo.close();
    }
  });

  it('shares the waiting messages between two servers without sending one twice', async () => {
    const expo = await fakeExpo();
    const shared = process.env.KESMO_TEST_POSTGRES ? await testDatabase() : undefined;
    const database = shared?.location ?? join(dir, 'two.db');
    const options = { database, demo: true, simulator: 'manual' as const, expoPushUrl: expo.url, push: TUNING };
    const a = await startServer(options);
    // Same database and same push service: both servers poll one outbox, and the leases alone keep
    // them apart.
    const b = await startServer(options);
    try {
      await insertShops(a.app.db, [SHOP as any]);
      const { token } = await a.signIn('26100091');
      for (const name of ['one', 'two', 'three'])
        await a.api('POST', '/push/tokens', { token: expoToken(name), platform: 'android' }, token);
      const order = await orderFor(a, token);
      // The changes are not settled one by one, so messages can pile up and give both servers
      // something to lease. Only the first server is told of them; the second finds them by
      // polling.
      for (const status of STATUSES.slice(1)) assert.equal((await setStatus(a, order.id, status)).status, 200);
      await a.app.push.service.settled();
      // settled() follows the sends of its own server, so each of the two is awaited.
      await b.app.push.service.settled();
      const sent = expo.sent.filter((m) => m.data.orderId === order.id).map((m) => `${m.to} ${m.data.status}`);
      assert.equal(sent.length, 3 * STATUSES.length);
      // The count and the set work together: a message lost and another sent twice would still
      // give the right count, but not as many distinct pairs of device and status.
      assert.equal(new Set(sent).size, sent.length, 'none twice');
    } finally {
      await a.close();
      await b.close();
      await shared?.drop();
      await expo.close();
    }
  });
});

describe('call news', () => {
  it("rings and reports a missed call in the device's language, the missed one opening the order saying so", () => {
    // Only fills sentAt, which the comparison below leaves out.
    const at = new Date('2026-12-25T12:00:00Z');
    const cases = [
      ['call:ringing', 'fr', "Le livreur t'appelle", 'Commande KS-1 · touche pour répondre', '/orders/o1'],
      ['call:missed', 'fr', 'Appel manqué du livreur', 'Commande KS-1 · touche pour rappeler', '/orders/o1?appel=manque'],
      ['call:ringing', 'ar', 'الموصّل يتصل بك', 'الطلب KS-1 · المس للرد', '/orders/o1'],
      ['call:missed', 'ar', 'مكالمة فائتة من الموصّل', 'الطلب KS-1 · المس لمعاودة الاتصال', '/orders/o1?appel=manque'],
    ] as const;
    for (const [status, language, title, body, url] of cases) {
      // The same address goes in for all four cases. A ringing call keeps it, while a missed one
      // gets "?appel=manque" added, which tells the tracking screen why it was opened.
      const notice = callNotice('o1', 'KS-1', status, '/orders/o1', at, language);
      assert.deepEqual([notice.title, notice.body, notice.data.url], [title, body, url], `${status} ${language}`);
    }
  });
});
