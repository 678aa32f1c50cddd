// The calls routes over real HTTP: ownership, courier assignment, and the SIP service's answers,
// with a real Kamailio when one is installed.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import JsSIP from 'jssip';
import WebSocket from 'ws';

import { DEMO_PHONE } from './db/demoData.ts';
import { customerExtension } from './domain/calls.ts';
import { freePort } from './infra/process.ts';
import { postOnce } from './sip/rpc.ts';
import { type SipService, findKamailio, remoteSip, startSip } from './sip/service.ts';
import { courierPhoneOf } from './test/courierPhone.ts';
import { type TestServer, sleep, startServer } from './test/helpers.ts';

// JsSIP looks for the browser's WebSocket; in node it gets the ws package's.
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
JsSIP.debug.disable('JsSIP:*');

/**
 * The demo data gives this order the courier Mehdi Trabelsi at extension 9001; the suites below
 * compare against both values, so changing that demo order breaks them.
 */
const ORDER_WITH_COURIER = 'demo-order-2';
const CANCELLED_ORDER = 'demo-order-3';

/**
 * Changes an order through the dev route, without a token. The status is asserted here so that a
 * refused change fails at its cause, with the answer's body, rather than later as a puzzling peer
 * answer.
 */
async function setStatus(s: TestServer, id: string, status: string) {
  const res = await s.api('POST', `/dev/orders/${id}/status`, { status });
  assert.equal(res.status, 200, JSON.stringify(res.body));
}

// With SIP off only the credentials are unavailable. The peer route still finds the order and its
// courier, and reports the courier as not ready.
describe('calls without the SIP service', () => {
  let s: TestServer;
  let token: string;
  let other: string;
  before(async () => {
    s = await startServer({ demo: true, sip: false });
    ({ token } = await s.signIn(DEMO_PHONE, {}));
    // A second customer, who does not own the demo order, to test what a stranger is told.
    ({ token: other } = await s.signIn('23000009'));
  });
  after(() => s.close());

  it('answers 503 for credentials, and 401 when signed out', async () => {
    const creds = await s.api('GET', '/calls/credentials', undefined, token);
    assert.deepEqual(
      [creds.status, creds.body],
      [503, { error: 'Appels indisponibles pour le moment.', code: 'calls_unavailable' }],
    );
    // Leaving out the token argument sends the request signed out. It gets 401 rather than 503, so
    // the sign-in check comes before the one for the SIP service.
    assert.equal((await s.api('GET', '/calls/credentials')).status, 401);
    assert.equal((await s.api('GET', `/calls/peer?orderId=${ORDER_WITH_COURIER}`)).status, 401);
  });

  it("names the courier of an order (not ready), hides other customers' orders, and waits for a courier", async () => {
    const peer = await s.api('GET', `/calls/peer?orderId=${ORDER_WITH_COURIER}`, undefined, token);
    assert.deepEqual([peer.status, peer.body], [200, { ready: false, extension: '9001', displayName: 'Mehdi Trabelsi' }]);

    // An order that does not exist and one that belongs to somebody else are compared by status
    // and whole body. Any difference would tell a customer that a guessed id is real.
    const unknown = await s.api('GET', '/calls/peer?orderId=nope', undefined, other);
    const foreign = await s.api('GET', `/calls/peer?orderId=${ORDER_WITH_COURIER}`, undefined, other);
    assert.equal(unknown.status, 404);
    assert.deepEqual([foreign.status, foreign.body], [unknown.status, unknown.body]);
    // The customer is signed in but the orderId is missing, which is a bad request and not an
    // order that was not found.
    assert.equal((await s.api('GET', '/calls/peer', undefined, token)).status, 400);

    // The customer owns this order, so the answer is 409 with a code the app can recognise, not
    // the 404 given for foreign orders.
    const cancelled = await s.api('GET', `/calls/peer?orderId=${CANCELLED_ORDER}`, undefined, token);
    assert.deepEqual([cancelled.status, cancelled.body], [409, { error: 'Pas encore de livreur', code: 'no_courier' }]);
    // The same order loses and regains its courier as far as the route is concerned: PENDING
    // answers 409, ACCEPTED answers 200 again. These changes come after the first read above,
    // which needs the demo order as seeded.
    await setStatus(s, ORDER_WITH_COURIER, 'PENDING');
    assert.equal((await s.api('GET', `/calls/peer?orderId=${ORDER_WITH_COURIER}`, undefined, token)).status, 409);
    await setStatus(s, ORDER_WITH_COURIER, 'ACCEPTED');
    assert.equal((await s.api('GET', `/calls/peer?orderId=${ORDER_WITH_COURIER}`, undefined, token)).status, 200);
  });
});

/** Registers one account with Kamailio from node; resolves once registered. */
function register(creds: { wss: string; extension: string; domain: string; authorizationUser: string; password: string }) {
  // The address uses the bare extension while the login uses authorizationUser, which is a
  // different string: digits, a colon, then the extension. Mixing them up makes the registration
  // fail. With register set, starting the agent also sends the registration.
  const ua = new JsSIP.UA({
    sockets: [new JsSIP.WebSocketInterface(creds.wss)],
    uri: `sip:${creds.extension}@${creds.domain}`,
    authorization_user: creds.authorizationUser,
    password: creds.password,
    register: true,
    register_expires: 300,
    session_timers: false,
    user_agent: 'Kesmo/2.1',
  });
  // The listeners are attached before the agent starts, so an early answer is not missed.
  // Whichever comes first of success, refusal or the 5 second limit settles the promise, and both
  // answers clear the timer so it does not keep the process waiting.
  const registered = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no registration within 5 s')), 5000);
    ua.on('registered', () => (clearTimeout(timer), resolve()));
    ua.on(
      'registrationFailed',
      (e: { cause?: string }) => (clearTimeout(timer), reject(new Error(`registration failed: ${e.cause}`))),
    );
  });
  ua.start();
  // Resolves on the unregistered event or after 2 seconds, and has no rejecting path. The tests
  // call it in finally blocks, where a rejection would replace the error that made the test fail.
  const stop = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 2000);
      ua.on('unregistered', () => (clearTimeout(timer), resolve()));
      ua.stop();
    });
  return { registered, stop };
}

// A found Kamailio gives undefined, which lets the suite run; otherwise the text is shown as the
// reason for skipping.
describe('calls with Kamailio', { skip: findKamailio() ? undefined : 'kamailio not installed' }, () => {
  let s: TestServer;
  let token: string;
  let userId: string;
  before(async () => {
    s = await startServer({ demo: true, sip: true, sipPort: 0, stun: ['stun.example.tn:3478'] });
    ({
      token,
      user: { id: userId },
    } = await s.signIn(DEMO_PHONE, {}));
  });
  after(() => s.close());

  it('gives the customer a stable extension with a minted account that Kamailio accepts', async () => {
    const first = await s.api('GET', '/calls/credentials', undefined, token);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const creds = first.body;
    // The expected extension is computed with the same domain function from the settings and the
    // user id, then its form is checked apart: the letter c and 16 hexadecimal digits, 17
    // characters in all.
    assert.equal(creds.extension, customerExtension(s.app.settings, userId));
    assert.match(creds.extension, /^c[0-9a-f]{16}$/);
    assert.equal(creds.domain, 'kesmo.local');
    assert.equal(creds.displayName, 'Amira Ben Salah');
    assert.equal(creds.wss, s.app.calls.sip?.wssUrl);
    assert.deepEqual(creds.stun, ['stun.example.tn:3478']);
    assert.match(creds.authorizationUser, new RegExp(`^\\d{10}:${creds.extension}$`));
    // Only the extension has to be the same on a second request, so the other fields are left
    // uncompared.
    const again = (await s.api('GET', '/calls/credentials', undefined, token)).body;
    assert.equal(again.extension, creds.extension);

    // Matching fields do not prove the password is right; a real registration does. The finally
    // block unregisters the phone even when that fails, because the next test expects this
    // customer to be not ready.
    const phone = register(creds);
    try {
      await phone.registered;
    } finally {
      await phone.stop();
    }
  });

  it('says the courier is ready exactly while their phone is registered', async () => {
    // A function and not a stored answer, since readiness has to be asked again at each step.
    const peer = () => s.api('GET', `/calls/peer?orderId=${ORDER_WITH_COURIER}`, undefined, token);
    assert.equal((await peer()).body.ready, false);

    // The courier's side of the same order: their own account, and the customer as the person to
    // call. The customer is not ready because the previous test unregistered its phone.
    const courierPhone = await courierPhoneOf(s.app, ORDER_WITH_COURIER);
    assert.equal(courierPhone.credentials.extension, '9001');
    assert.deepEqual(courierPhone.customer, {
      ready: false,
      extension: customerExtension(s.app.settings, userId),
      displayName: 'Amira Ben Salah',
    });

    const courier = register(courierPhone.credentials);
    try {
      await courier.registered;
      assert.deepEqual((await peer()).body, { ready: true, extension: '9001', displayName: 'Mehdi Trabelsi' });
    } finally {
      await courier.stop();
    }
    // Unregistering removes the contact at once.
    for (let i = 0; i < 20 && (await peer()).body.ready; i++) await sleep(50);
    // The loop stops at the first not-ready answer or after 20 pauses of 50 ms, about one second.
    // This fresh read then decides, so a contact that stays registered fails the test instead of
    // ending the loop quietly.
    assert.equal((await peer()).body.ready, false);
  });
});

describe('one Kamailio for several backend processes', { skip: findKamailio() ? undefined : 'kamailio not installed' }, () => {
  // Kamailio and both backends must hold the same secret, or accounts minted by a backend would
  // not be accepted by the shared server.
  const secret = `shared-${process.pid}-${Date.now()}`;
  const runDir = mkdtempSync(join(tmpdir(), 'kesmo-sip-shared-'));
  let sip: SipService;
  let rpcUrl: string;
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    // The RPC port is chosen before Kamailio starts because the backends need the full URL in
    // their own settings.
    const port = await freePort();
    rpcUrl = `http://127.0.0.1:${port}/RPC`;
    sip = await startSip({ runDir, wsPort: 0, secret, rpc: { host: '127.0.0.1', port } });
    // Neither backend starts a Kamailio: both mint for the shared one and ask it over HTTP.
    const shared = { demo: true, sip: true, sipRpc: rpcUrl, sipWss: sip.wssUrl, sipSecret: secret };
    [a, b] = await Promise.all([startServer(shared), startServer(shared)]);
  });
  // The optional calls cover a setup that failed halfway, leaving some of these unset. The
  // backends close before the Kamailio they ask, and its run directory goes last.
  after(async () => {
    await a?.close();
    await b?.close();
    await sip?.stop();
    rmSync(runDir, { recursive: true, force: true });
  });

  it('lets a customer on one process see the courier registered through another, and back', async () => {
    const { token } = await a.signIn(DEMO_PHONE, {});
    const creds = (await a.api('GET', '/calls/credentials', undefined, token)).body;
    assert.equal(creds.wss, sip.wssUrl);
    // The courier's account comes from process b and the customer's from process a. Both then
    // register with the one Kamailio, so each readiness check below asks a process about a phone
    // whose account the other minted.
    const courierSip = await courierPhoneOf(b.app, ORDER_WITH_COURIER);
    const courier = register(courierSip.credentials);
    const customer = register(creds);
    try {
      await Promise.all([courier.registered, customer.registered]);
      assert.equal((await a.api('GET', `/calls/peer?orderId=${ORDER_WITH_COURIER}`, undefined, token)).body.ready, true);
      assert.equal((await courierPhoneOf(b.app, ORDER_WITH_COURIER)).customer.ready, true);
    } finally {
      await Promise.all([courier.stop(), customer.stop()]);
    }
  });

  it('answers registrations only over its RPC listener, nothing else', async () => {
    // Posts raw JSON-RPC so the tests see the HTTP status itself, which tells a refusal by the
    // listener (403) from an answer by the RPC method.
    const post = (body: unknown) => postOnce(rpcUrl, JSON.stringify(body));
    assert.equal((await post({ jsonrpc: '2.0', method: 'core.version', id: 1 })).status, 403);
    assert.equal((await post({ jsonrpc: '2.0', method: 'ul.dump', id: 2 })).status, 403);
    // Nobody registered as 1001: an answer of JSON-RPC's own ("not found"), not a refusal.
    const lookup = await post({ jsonrpc: '2.0', method: 'ul.lookup', params: ['location', '1001'], id: 3 });
    assert.notEqual(lookup.status, 403);
    // The echoed id shows that the request reached the JSON-RPC handler and was not turned away
    // before it.
    assert.equal((JSON.parse(lookup.text) as { id?: number }).id, 3);
    // The call pairs are written through it too, and only written: nobody reads or dumps them there.
    const remote = remoteSip({ rpcUrl, secret, domain: 'kesmo.local', wssUrl: sip.wssUrl });
    // The pair is written through the shared listener but read back through the service's own rpc
    // handle, since reading is not offered on the listener. The key read has the two extensions in
    // reverse order, 1002 before 1001.
    await remote.allowPair('1001', '1002');
    assert.ok(JSON.stringify(await sip.rpc.call('htable.get', ['pairs', '1002|1001'])).includes('"value"'));
    await remote.forbidPair('1001', '1002');
    // Once the pair is forbidden its entry is gone, and looking up a missing key rejects.
    await assert.rejects(sip.rpc.call('htable.get', ['pairs', '1002|1001']));
    assert.equal((await post({ jsonrpc: '2.0', method: 'htable.dump', params: ['pairs'], id: 4 })).status, 403);
    // An RPC address outside the private ranges is refused when the client is built, before any
    // request could carry data there.
    assert.throws(
      () => remoteSip({ rpcUrl: 'http://203.0.113.5:5067/RPC', secret, domain: 'kesmo.local', wssUrl: sip.wssUrl }),
      /privée/,
    );
  });

  // This test must stay last in the suite because it stops the Kamailio the others share. The
  // after hook stops it a second time, so stopping has to tolerate being repeated.
  it('is ready while the shared Kamailio answers, and says which part is missing once it is gone', async () => {
    const ready = await a.api('GET', '/ready');
    assert.equal(ready.status, 200, JSON.stringify(ready.body));
    assert.equal(ready.body.checks.sip, 'ok');
    await sip.stop();
    const gone = await a.api('GET', '/ready');
    assert.equal(gone.status, 503);
    assert.deepEqual([gone.body.checks.database, gone.body.checks.sip], ['ok', 'injoignable']);
    assert.match(gone.body.error, /service SIP injoignable/);
    // Losing SIP makes the process not ready, yet its health answer stays 200: it is alive and
    // should not be taken for a dead one.
    assert.equal((await a.api('GET', '/health')).status, 200);
  });
});
