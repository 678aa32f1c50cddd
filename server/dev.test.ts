// The demo-only routes answer the machine itself and nobody else: a client bound to 127.0.0.2
// stands for another machine on the network, without leaving loopback.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { type KesmoApp, buildApp } from './app.ts';
import { DEMO_PHONE } from './db/demoData.ts';
import { MemorySms } from './sms.ts';
import { WEDNESDAY_NOON, clockFrom } from './test/helpers.ts';

const ORDER_WITH_COURIER = 'demo-order-2';

function ask(
  port: number,
  method: string,
  path: string,
  options: { from?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any }> {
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
  ['GET', `/api/v1/dev/orders/${ORDER_WITH_COURIER}/courier-sip`],
  ['GET', '/api/v1/dev/courier'],
  ['GET', '/api/v1/dev/courier/console.js'],
  ['GET', '/api/v1/dev/courier/jssip.js'],
  ['GET', '/api/v1/dev/courier/orders'],
  ['GET', '/api/v1/dev/process/demo-customer'],
];

async function demoApp(demo: boolean): Promise<{ app: KesmoApp; port: number; routes: string[] }> {
  const routes: string[] = [];
  const app = await buildApp({ demo, sip: false, sms: new MemorySms(), now: clockFrom(WEDNESDAY_NOON), logLevel: 'silent' });
  for (const route of app.fastify.printRoutes({ commonPrefix: false }).split('\n')) if (route.includes('dev')) routes.push(route);
  // Listening on every interface, as a demo opened to a phone on the LAN does.
  await app.fastify.listen({ port: 0, host: '0.0.0.0' });
  const address = app.fastify.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : 0, routes };
}

describe('demo routes', () => {
  let demo: Awaited<ReturnType<typeof demoApp>>;
  before(async () => {
    demo = await demoApp(true);
    const sent = await ask(demo.port, 'POST', '/api/v1/auth/otp/send', { body: { phone: DEMO_PHONE } });
    assert.equal(sent.status, 200);
  });
  after(() => demo.app.close());

  it('answer 404 to another address and to a request relayed by a local proxy', async () => {
    for (const [method, path, body] of DEV_ROUTES) {
      for (const options of [{ from: '127.0.0.2' }, { headers: { 'X-Forwarded-For': '192.168.1.20' } }]) {
        const res = await ask(demo.port, method, path, { ...options, body });
        assert.deepEqual(
          [res.status, res.body],
          [404, { error: 'Ressource introuvable.' }],
          `${method} ${path} ${JSON.stringify(options)}`,
        );
      }
    }
  });

  it('answer the machine itself (the table names real routes)', async () => {
    for (const [method, path, body] of DEV_ROUTES) {
      const res = await ask(demo.port, method, path, { body });
      // Calls are off here: the courier's account answers 503, which still proves the route exists.
      assert.ok([200, 503].includes(res.status), `${method} ${path} → ${res.status} ${JSON.stringify(res.body).slice(0, 200)}`);
    }
  });

  it('are all in the table', () => {
    const tableRoots = new Set(DEV_ROUTES.map(([, path]) => path.split('/')[4]));
    assert.ok(demo.routes.length > 0);
    for (const route of demo.routes) {
      const root = /dev\/([a-z]+)/.exec(route)?.[1];
      assert.ok(root && tableRoots.has(root), `a demo route missing from the table: ${route}`);
    }
  });

  it('do not exist outside demo mode, even for the machine itself', async () => {
    const plain = await demoApp(false);
    try {
      for (const [method, path, body] of DEV_ROUTES) {
        const res = await ask(plain.port, method, path, { body });
        assert.equal(res.status, 404, `${method} ${path}`);
      }
    } finally {
      await plain.app.close();
    }
  });
});
