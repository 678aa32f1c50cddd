/*
 * Checks that repeating an order or parcel request under one Idempotency-Key answers the first
 * result instead of placing a second order. The first suite shares one server, one customer and
 * one address, so orders pile up from test to test and later tests compare against a count taken
 * at their start. The second suite runs the backend as a separate process, kills it as its answer
 * comes back through a small TCP proxy, then starts another on the same database and sends the
 * request again.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Socket, createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { insertShops } from './repositories/seed.ts';
import { type BackendProcess, startBackend } from './infra/backend.ts';
import { testDatabase } from './test/database.ts';
import { type TestServer, startServer } from './test/helpers.ts';
import { batchBody, call, homeAddress, signInAcross } from './test/remote.ts';

/**
 * One category with one dish is enough: body() orders it as idem-shop-c1-d1, so that id must stay
 * valid when this menu changes.
 */
const SHOP = {
  id: 'idem-shop',
  name: 'Resto Clé',
  type: 'RESTAURANT',
  cuisine: 'Test',
  quarter: 'Lac 1',
  street: 'Rue K',
  phone: '70000011',
  rating: 4,
  fee: 1000,
  min: 0,
  hours: null,
  menu: [{ name: 'Plats', dishes: [{ name: 'Plat', price: 8000 }] }],
} as const;

describe('Idempotency-Key on the routes that place orders', () => {
  let s: TestServer;
  let token: string;
  let addressId: string;
  // A function, because addressId is only set in before(); each call builds a fresh object with
  // the same content.
  const body = () => ({
    deliveryAddressId: addressId,
    paymentMethod: 'CASH',
    tip: 500,
    groups: [{ restaurantId: SHOP.id, items: [{ menuItemId: `${SHOP.id}-c1-d1`, quantity: 2, optionIds: [] }] }],
  });
  // Without a key the header is left out altogether, not sent empty. The default for `who` is read
  // at each call, after before() has set the token.
  const post = (path: string, payload: unknown, key?: string, who = token) =>
    s.raw('POST', path, {
      body: JSON.stringify(payload),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who}`, ...(key ? { 'Idempotency-Key': key } : {}) },
    });
  // Parcels count here too: the parcel test expects this number to rise by one.
  const ordersOf = async (who = token) => (await s.api('GET', '/orders', undefined, who)).body.length as number;

  before(async () => {
    s = await startServer();
    await insertShops(s.app.db, [SHOP as any]);
    ({ token } = await s.signIn('24000001'));
    addressId = (
      await s.api(
        'POST',
        '/addresses',
        { label: 'Domicile', line1: '3 Rue du Lac', city: 'Tunis', isDefault: true, latitude: 36.84, longitude: 10.24 },
        token,
      )
    ).body.id;
  });
  after(() => s.close());

  it('a batch sent again with its key answers the first result and places nothing more', async () => {
    const key = randomUUID();
    const first = await post('/orders/batch', body(), key);
    assert.equal(first.status, 201, JSON.stringify(first.body));
    // Overriding groups and tip with equal values keeps the members in place, so the JSON text is
    // the same as the first time.
    const again = await post('/orders/batch', { ...body(), groups: body().groups, tip: 500 }, key);
    assert.equal(again.status, 201);
    assert.deepEqual(
      again.body.orders.map((o: any) => [o.id, o.total]),
      first.body.orders.map((o: any) => [o.id, o.total]),
    );
    // An exact count works only because this test runs first for the customer; the two orders
    // below bring it from 1 to 3.
    assert.equal(await ordersOf(), 1);
    // Without a key, or with another one, it is another order.
    assert.equal((await post('/orders/batch', body())).status, 201);
    assert.equal((await post('/orders/batch', body(), randomUUID())).status, 201);
    assert.equal(await ordersOf(), 3);
  });

  it('the same key twice at once places one order', async () => {
    const before = await ordersOf();
    const key = randomUUID();
    // None of the three waits for another, so a request may arrive while the first is still being
    // handled. It must still answer 201 with the same order, not a conflict.
    const answers = await Promise.all([
      post('/orders/batch', body(), key),
      post('/orders/batch', body(), key),
      post('/orders/batch', body(), key),
    ]);
    assert.deepEqual(
      answers.map((a) => a.status),
      [201, 201, 201],
    );
    assert.equal(new Set(answers.map((a) => a.body.orders[0].id)).size, 1);
    assert.equal(await ordersOf(), before + 1);
  });

  it('refuses a key reused for another body, a malformed key, and keeps keys apart between customers', async () => {
    const key = randomUUID();
    assert.equal((await post('/orders/batch', body(), key)).status, 201);
    // Only the tip differs, 500 then 0, which is enough to make it another request under a used
    // key.
    const changed = await post('/orders/batch', { ...body(), tip: 0 }, key);
    assert.equal(changed.status, 422);
    assert.match(changed.body.error, /déjà servi/);
    const short = await post('/orders/batch', body(), 'abc');
    assert.equal(short.status, 400);
    assert.match(short.body.error, /Idempotency-Key/);
    const other = await s.signIn('24000002');
    const theirAddress = (
      await s.api('POST', '/addresses', { label: 'Domicile', line1: '5 Rue du Lac', city: 'Tunis', isDefault: true }, other.token)
    ).body.id;
    // The address differs from the first customer's body, so if keys were shared between customers
    // this would answer 422 like the changed tip above.
    const theirs = await post('/orders/batch', { ...body(), deliveryAddressId: theirAddress }, key, other.token);
    assert.equal(theirs.status, 201);
    assert.equal(await ordersOf(other.token), 1);
  });

  it('a parcel sent again with its key is the same parcel; a day later the key is free again', async () => {
    const parcel = {
      size: 'S',
      pickup: { line1: '12 Rue de Rome', city: 'Tunis', latitude: 36.8, longitude: 10.18 },
      dropoffAddressId: addressId,
      recipientName: 'Rania',
      recipientPhone: '53333333',
    };
    const key = randomUUID();
    const before = await ordersOf();
    const first = await post('/parcels', parcel, key);
    assert.equal(first.status, 201, JSON.stringify(first.body));
    const again = await post('/parcels', parcel, key);
    assert.equal(again.status, 201);
    assert.equal(again.body.id, first.body.id);
    // One key is one request: the same key on the batch route is another request.
    assert.equal((await post('/orders/batch', body(), key)).status, 422);
    assert.equal(await ordersOf(), before + 1);

    // Ages the stored key instead of waiting a day; the random key makes the update touch this
    // test's request only.
    await s.app.db
      .updateTable('idempotency_keys')
      .set({ created_at: '2026-03-09T00:00:00.000Z' })
      .where('key', '=', key)
      .execute();
    const later = await post('/parcels', parcel, key);
    assert.equal(later.status, 201);
    assert.notEqual(later.body.id, first.body.id);
  });
});

/**
 * Between the app and a backend process: passes requests on, and when the first answer comes
 * back, kills the backend and drops the app's connection instead of passing the answer on.
 */
function answerSwallower(target: number, onAnswer: () => void) {
  // Both ends of each connection are kept so that close() can destroy whatever is still open.
  const sockets: Socket[] = [];
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    sockets.push(client, upstream);
    client.pipe(upstream);
    // Nothing pipes upstream back to the client, so the answer's bytes stop here. The backend is
    // killed first, then the app sees its connection drop.
    upstream.once('data', () => {
      onAnswer();
      client.destroy();
      upstream.destroy();
    });
    // A socket error without a listener would be thrown and end the test process.
    client.on('error', () => {});
    upstream.on('error', () => client.destroy());
  });
  return {
    listen: () =>
      new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port))),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() calls back only once every connection has ended, so the sockets go first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('a crash between the commit and the answer', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-idem-'));
  let database: { location: string; drop(): Promise<void> };
  let backend: BackendProcess | undefined;
  let env: Record<string, string>;

  before(async () => {
    // The database has to outlive the killed process. The local file needs no drop of its own,
    // since after() removes its folder.
    database = process.env.KESMO_TEST_POSTGRES ? await testDatabase() : { location: join(dir, 'kesmo.db'), drop: async () => {} };
    // Both starts use this same environment, so the second process finds the first one's orders
    // and the token still has to work there.
    env = {
      KESMO_DB: database.location,
      KESMO_DEMO: '1',
      KESMO_SIMULATOR: '0',
      KESMO_SIP: '0',
      KESMO_OTP_SECRET: 'idempotency-test-otp-secret-0123456789abcdef',
      KESMO_SIP_SECRET: 'idempotency-test-sip-secret-0123456789abcdef',
      KESMO_WEB_DIR: join(dir, 'no-web'),
      KESMO_SIP_RUN_DIR: join(dir, 'sip'),
    };
  });
  after(async () => {
    // The process stops before its database is dropped and its folder removed; the optional calls
    // cover a setup that failed halfway.
    await backend?.stop();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('the retry with the same key after a restart answers the order placed, and there is one', async () => {
    backend = await startBackend(env);
    const token = await signInAcross('24100001', backend.origin);
    const addressId = await homeAddress(backend.origin, token);
    // `backend` is assigned again below; this constant keeps the kill and the wait on the first
    // process.
    const killed = backend;
    const proxy = answerSwallower(backend.port, () => killed.child.process.kill('SIGKILL'));
    const port = await proxy.listen();
    const key = randomUUID();
    const order = batchBody(addressId);
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': key };
    try {
      // The connection closes before any byte of a response, so fetch rejects: the app cannot tell
      // whether its order was placed.
      await assert.rejects(
        fetch(`http://127.0.0.1:${port}/api/v1/orders/batch`, { method: 'POST', headers, body: JSON.stringify(order) }),
      );
    } finally {
      await proxy.close();
    }
    // The first process must be gone before another opens the same database.
    await killed.child.exited;

    backend = await startBackend(env);
    // Goes straight to the new process, with the headers and body unchanged, so the key and its
    // request match.
    const retry = await fetch(`${backend.origin}/api/v1/orders/batch`, { method: 'POST', headers, body: JSON.stringify(order) });
    assert.equal(retry.status, 201);
    const answer = (await retry.json()) as { orders: { id: string }[] };
    const orders = await call(backend.origin, 'GET', '/orders', undefined, token);
    // Had the retry placed its own order, the list would hold two ids against the one answered.
    assert.deepEqual(
      orders.body.map((o: { id: string }) => o.id),
      answer.orders.map((o) => o.id),
    );
    assert.equal(orders.body.length, 1);
  });
});
