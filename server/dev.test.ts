// The demo-only routes answer the machine itself and nobody else: a client bound to 127.0.0.2
// stands for another machine on the network, without leaving loopback.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { type AddressInfo, connect, createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { type KesmoApp, buildApp } from './app.ts';
import { DEMO_PHONE } from './db/demoData.ts';
import { MemorySms } from './test/sms.ts';
import type { Settings } from './settings.ts';
import { WEDNESDAY_NOON, clockFrom } from './test/helpers.ts';

/**
 * The status and location routes below both act on this order, so it has to exist in the demo data
 * in a state where each of them answers 200.
 */
const ORDER_WITH_COURIER = 'demo-order-2';

function ask(
  port: number,
  method: string,
  path: string,
  options: { from?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any }> {
  // Without a body the payload stays undefined: no Content-Type is sent and `req.end` writes
  // nothing.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: options.from ?? '127.0.0.1',
        headers: { ...(payload ? { 'Content-Type': 'application/json' } : {}), ...options.headers },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps an accented letter whole when its bytes fall in two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // a page or a script
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

// Every demo route, with a request that does something from the machine itself.
const DEV_ROUTES: [method: string, path: string, body?: unknown][] = [
  ['GET', `/api/v1/dev/otp/${DEMO_PHONE}`],
  ['POST', `/api/v1/dev/orders/${ORDER_WITH_COURIER}/status`, { status: 'PICKED_UP' }],
  ['POST', `/api/v1/dev/orders/${ORDER_WITH_COURIER}/location`, { lat: 36.8, lng: 10.18 }],
  ['POST', '/api/v1/dev/simulator', { running: false }],
  ['GET', '/api/v1/dev/process/demo-customer'],
];

/**
 * Builds an app on a free port with a fixed clock and SMS kept in memory. `more` is spread last,
 * so it overrides the settings set here. The caller must close the app, or its listening server
 * keeps the process alive.
 */
async function demoApp(
  demo: boolean,
  more: Partial<Settings> = {},
): Promise<{ app: KesmoApp; port: number; routes: string[]; key: string }> {
  const routes: string[] = [];
  const app = await buildApp({
    demo,
    sip: false,
    sms: new MemorySms(),
    now: clockFrom(WEDNESDAY_NOON),
    logLevel: 'silent',
    ...more,
  });
  // Gathered from the router itself, so the table can be compared with what is really registered
  // rather than with a second list kept by hand.
  for (const route of app.fastify.printRoutes({ commonPrefix: false }).split('\n')) if (route.includes('dev')) routes.push(route);
  // Listening on every interface, as a demo opened to a phone on the LAN does.
  await app.fastify.listen({ port: 0, host: '0.0.0.0' });
  // Port 0 lets the system choose, so the number is known only after `listen`. The type check is
  // there because `address()` may also give a string or null.
  const address = app.fastify.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : 0, routes, key: app.settings.demoKey };
}

/** A plain TCP relay on this machine toward `port`: what anyone can set up with socat. */
async function tcpRelay(port: number) {
  const relay = createServer((inbound) => {
    const outbound = connect(port, '127.0.0.1');
    // `pipe` returns its destination, so the chain carries requests out and then answers back.
    inbound.pipe(outbound).pipe(inbound);
    // `pipe` does not pass errors on, and an unhandled 'error' event would end the test process:
    // each side closes the other instead.
    inbound.on('error', () => outbound.destroy());
    outbound.on('error', () => inbound.destroy());
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  return { port: (relay.address() as AddressInfo).port, close: () => new Promise<void>((done) => relay.close(() => done())) };
}

describe('demo routes', () => {
  let demo: Awaited<ReturnType<typeof demoApp>>;
  before(async () => {
    demo = await demoApp(true);
    // A code must have been sent first, or the otp route would have none to show for this phone in
    // the tests below.
    const sent = await ask(demo.port, 'POST', '/api/v1/auth/otp/send', { body: { phone: DEMO_PHONE } });
    assert.equal(sent.status, 200);
  });
  after(() => demo.app.close());

  it('answer 404 to another address and to a request relayed by a local proxy', async () => {
    for (const [method, path, body] of DEV_ROUTES) {
      // The first case changes the socket's own address; the second stays on loopback and only the
      // header names another machine.
      for (const options of [{ from: '127.0.0.2' }, { headers: { 'X-Forwarded-For': '192.168.1.20' } }]) {
        const res = await ask(demo.port, method, path, { ...options, body });
        assert.deepEqual(
          [res.status, res.body],
          [404, { error: 'Ressource introuvable.', code: 'not_found' }],
          `${method} ${path} ${JSON.stringify(options)}`,
        );
      }
    }
  });

  it('answer 404 without the key, even to the machine itself and through a relay on it', async () => {
    const relay = await tcpRelay(demo.port);
    try {
      for (const [method, path, body] of DEV_ROUTES) {
        for (const [port, headers] of [
          [demo.port, {}],
          [demo.port, { 'X-Demo-Key': 'x'.repeat(24) }],
          [relay.port, {}],
        ] as const) {
          const res = await ask(port, method, path, { body, headers });
          assert.deepEqual(
            [res.status, res.body],
            [404, { error: 'Ressource introuvable.', code: 'not_found' }],
            `${method} ${path} :${port}`,
          );
        }
      }
      const wrongQuery = await ask(demo.port, 'GET', `/api/v1/dev/otp/${DEMO_PHONE}?key=${'x'.repeat(24)}`);
      assert.equal(wrongQuery.status, 404);
    } finally {
      await relay.close();
    }
  });

  it('take the key as ?key= or X-Demo-Key', async () => {
    const byQuery = await ask(demo.port, 'GET', `/api/v1/dev/otp/${DEMO_PHONE}?key=${encodeURIComponent(demo.key)}`);
    const byHeader = await ask(demo.port, 'GET', `/api/v1/dev/otp/${DEMO_PHONE}`, { headers: { 'X-Demo-Key': demo.key } });
    assert.equal(byQuery.status, 200);
    assert.match(byQuery.body.code, /^\d{6}$/);
    // Reading the code does not use it up or replace it: the second request gets the same one.
    assert.deepEqual(byHeader.body, byQuery.body);
  });

  // Without this test, a mistyped path in the table would still pass the 404 tests above.
  it('answer the machine itself with the key (the table names real routes)', async () => {
    for (const [method, path, body] of DEV_ROUTES) {
      const res = await ask(demo.port, method, path, { body, headers: { 'X-Demo-Key': demo.key } });
      assert.equal(res.status, 200, `${method} ${path} → ${res.status} ${JSON.stringify(res.body).slice(0, 200)}`);
    }
  });

  it('are all in the table', () => {
    // '/api/v1/dev/otp/…' splits into '', 'api', 'v1', 'dev', 'otp', so index 4 is the segment
    // after `dev`. Routes are matched by that segment alone: both order routes count as `orders`.
    const tableRoots = new Set(DEV_ROUTES.map(([, path]) => path.split('/')[4]));
    // With an empty list the loop below would check nothing and pass.
    assert.ok(demo.routes.length > 0);
    for (const route of demo.routes) {
      const root = /dev\/([a-z]+)/.exec(route)?.[1];
      assert.ok(root && tableRoots.has(root), `a demo route missing from the table: ${route}`);
    }
  });

  it('behind a trusted proxy on this machine, answer what it forwards for the machine, with the key', async () => {
    // With this proxy trusted, the client address is read from X-Forwarded-For, whereas the app of
    // the other tests refuses a request carrying that header.
    const proxied = await demoApp(true, { trustProxy: '127.0.0.1', demoKey: 'cluster-demo-key-0123456789' });
    try {
      const path = `/api/v1/dev/orders/${ORDER_WITH_COURIER}/location`;
      const body = { lat: 36.8, lng: 10.18 };
      const key = { 'X-Demo-Key': 'cluster-demo-key-0123456789' };
      const local = await ask(proxied.port, 'POST', path, { body, headers: { ...key, 'X-Forwarded-For': '127.0.0.1' } });
      assert.equal(local.status, 200);
      // Each case drops one of the two conditions: the right key for an outside client, then the
      // machine itself without the key.
      for (const headers of [{ ...key, 'X-Forwarded-For': '192.168.1.20' }, { 'X-Forwarded-For': '127.0.0.1' }]) {
        const res = await ask(proxied.port, 'POST', path, { body, headers });
        assert.equal(res.status, 404, JSON.stringify(headers));
      }
    } finally {
      await proxied.app.close();
    }
  });

  it('do not exist outside demo mode, even for the machine itself', async () => {
    // Demo mode is fixed when the app is built, so this test needs one of its own.
    const plain = await demoApp(false);
    try {
      for (const [method, path, body] of DEV_ROUTES) {
        const res = await ask(plain.port, method, path, { body, headers: { 'X-Demo-Key': plain.key } });
        assert.equal(res.status, 404, `${method} ${path}`);
      }
    } finally {
      await plain.app.close();
    }
  });
});
