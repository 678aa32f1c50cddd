// Three backend processes over one PostgreSQL and one Redis: whatever process a request or a socket
// reaches, the customer sees one service. Runs when the suite has both servers (KESMO_TEST_POSTGRES,
// KESMO_TEST_REDIS), as `npm test` arranges.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Redis } from 'ioredis';
import { io, type Socket } from 'socket.io-client';

import { STATUS_FLOW } from '@kesmo/rules/status';
import { ShopCatalog } from './domain/catalog.ts';
import { openDatabase } from './db/index.ts';
import { insertShops } from './repositories/seed.ts';
import { type BackendProcess, startBackend } from './infra/backend.ts';
import { redisShared } from './infra/shared.ts';
import { testDatabase } from './test/database.ts';
import { connected, until } from './test/helpers.ts';
import { batchBody, call, homeAddress, signInAcross } from './test/remote.ts';

const postgres = process.env.KESMO_TEST_POSTGRES;
const redisUrl = process.env.KESMO_TEST_REDIS;
/**
 * node:test takes either value: a string skips the group and is shown as the reason, false lets it
 * run. One missing server is enough to skip.
 */
const skip = !postgres || !redisUrl ? 'needs PostgreSQL and Redis (npm run test:server:postgres)' : false;

// The simulator walks the flow of the status rules, whose own tests check it.
const EVERY_STATUS = [...STATUS_FLOW];

// The tests share three processes and run in order. The one that kills a process leaves two
// behind, so a test that needs all three must come before it; the last one uses no process at all.
describe('several processes over PostgreSQL and Redis', { skip }, () => {
  // A fresh prefix for each run keeps its keys and messages apart from those of other runs on the
  // same Redis.
  const prefix = `p${randomBytes(6).toString('hex')}`;
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-processes-'));
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let servers: BackendProcess[] = [];
  let redis: Redis;
  // Sockets are gathered here so that the after hook can close them even when a test fails
  // halfway.
  const sockets: Socket[] = [];

  const socketTo = (origin: string, token: string) => {
    // Reconnection is off so that a dropped socket stays dropped and the tests can see it.
    // forceNew gives each call its own connection instead of sharing one per origin.
    const s = io(origin, { path: '/socket.io', transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
    sockets.push(s);
    return s;
  };
  /** The process holding the simulator's lease (its value starts with the holder's pid). */
  const simulatorHolder = async () => {
    const value = await redis.get(`${prefix}:lease:simulator`);
    // The dash is part of the match: without it, pid 12 would also match a lease held by 123. With
    // no lease the value is null, nothing matches and the result is undefined.
    return servers.find((s) => value?.startsWith(`${s.child.process.pid}-`));
  };

  before(async () => {
    database = await testDatabase();
    redis = new Redis(redisUrl as string);
    // All three processes get the same database, Redis and prefix, which is what makes them one
    // service. The limit of 3 sign-ins a minute is the number the first test counts on.
    const env = {
      KESMO_DB: database.location,
      KESMO_REDIS_URL: redisUrl as string,
      KESMO_REDIS_PREFIX: prefix,
      KESMO_DEMO: '1',
      KESMO_SIMULATOR: 'auto',
      // A brisk courier and a short lease: the whole trip and a takeover fit in seconds.
      KESMO_COURIER_TEMPO_MS: '300',
      KESMO_COURIER_POSITION_MS: '100',
      KESMO_SIMULATOR_LEASE_MS: '1500',
      KESMO_LOGIN_PER_MINUTE: '3',
      KESMO_SIP: '0',
      KESMO_OTP_SECRET: 'processes-test-otp-secret-0123456789abcdef',
      KESMO_SIP_SECRET: 'processes-test-sip-secret-0123456789abcdef',
      KESMO_WEB_DIR: join(dir, 'no-web'),
      KESMO_SIP_RUN_DIR: join(dir, 'sip'),
    };
    // allSettled waits for all three, so if one fails to start, the others are still kept in
    // servers and stopped by the after hook. Promise.all would throw at once and lose track of
    // them.
    const started = await Promise.allSettled([0, 1, 2].map(() => startBackend(env)));
    servers = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    for (const r of started) if (r.status === 'rejected') throw r.reason;
  });
  // The processes stop before the database they use is dropped. The optional calls cover a before
  // hook that failed before redis or database was set.
  after(async () => {
    for (const s of sockets) s.close();
    await Promise.all(servers.map((s) => s.stop()));
    redis?.disconnect();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('accepts through one process the code sent through another, and counts sign-in attempts together', async () => {
    const [a, b, c] = servers.map((s) => s.origin) as [string, string, string];
    assert.ok(await signInAcross('27000001', a, b, c));
    const tries = [];
    // Three attempts are allowed and the fourth goes back to the first process. If each process
    // counted alone, that one would have seen only two and answered 401 again.
    for (const origin of [a, b, c, a])
      tries.push((await call(origin, 'POST', '/auth/login', { phone: '27000001', password: 'pas-le-bon' })).status);
    assert.deepEqual(tries, [401, 401, 401, 429]);
  });

  it('tells each status once to a socket held by another process, and the courier positions', async () => {
    const [a, b] = servers.map((s) => s.origin) as [string, string];
    const token = await signInAcross('27000002', a);
    const addressId = await homeAddress(a, token);
    const socket = socketTo(a, token);
    await connected(socket, 10_000);
    const statuses: string[] = [];
    const positions: unknown[] = [];
    // The listeners are in place before the order is placed, so the first status cannot slip by.
    socket.on('order:status', (e: { status: string }) => statuses.push(e.status));
    socket.on('driver:location', (e: unknown) => positions.push(e));
    const placed = await call(b, 'POST', '/orders/batch', batchBody(addressId), token);
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    const orderId = placed.body.orders[0].id as string;
    assert.deepEqual(await socket.emitWithAck('order:track', orderId), { ok: true });
    await until(() => statuses.includes('DELIVERED'), 60_000, 'delivery');
    // The full list is compared, so a status that is missing, out of order or told twice, say once
    // by each process, fails the test.
    assert.deepEqual(statuses, EVERY_STATUS);
    assert.ok(positions.length > 0, 'positions reached the socket');
  });

  it('closes the sockets another process holds for a session that signs out', async () => {
    const [a, b] = servers.map((s) => s.origin) as [string, string];
    const token = await signInAcross('27000004', a);
    const socket = socketTo(b, token);
    await connected(socket, 10_000);
    // The promise is made before signing out, because the socket may drop before the HTTP answer
    // comes back.
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    assert.equal((await call(a, 'POST', '/auth/logout', undefined, token)).status, 204);
    // This is the reason socket.io gives when the server closes the socket on purpose; a lost
    // connection or a stopped process would give another.
    assert.equal(await dropped, 'io server disconnect');
  });

  it('moves orders on after the process holding the simulator dies', async () => {
    const holder = await simulatorHolder();
    assert.ok(holder, 'one process holds the simulator');
    // SIGKILL leaves the process no chance to give up its lease, so another can take over only
    // once the 1500 ms have run out.
    await holder.child.stop('SIGKILL');
    const survivors = servers.filter((s) => s !== holder);
    const [a, b] = survivors.map((s) => s.origin) as [string, string];
    const token = await signInAcross('27000003', a, b, a);
    const addressId = await homeAddress(a, token);
    const socket = socketTo(b, token);
    await connected(socket, 10_000);
    const statuses: string[] = [];
    socket.on('order:status', (e: { status: string }) => statuses.push(e.status));
    // The order goes in through one survivor and is followed from the other, so the takeover is
    // checked across processes too.
    const placed = await call(a, 'POST', '/orders/batch', batchBody(addressId), token);
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    await until(() => statuses.includes('DELIVERED'), 60_000, 'delivery after the takeover');
    assert.deepEqual(statuses, EVERY_STATUS);
    assert.ok(survivors.includes((await simulatorHolder()) as BackendProcess), 'a survivor holds the simulator');
  });

  it('rebuilds the shop list of every process when one of them changes it', async () => {
    const db = await openDatabase(database.location);
    // Two separate connections with the same prefix stand for two processes. The added c keeps
    // their messages away from the servers still running.
    const one = await redisShared(redisUrl as string, `${prefix}c`);
    const two = await redisShared(redisUrl as string, `${prefix}c`);
    try {
      // A long time to live: only the message can make the second copy see the new shop.
      const first = new ShopCatalog(db, 3_600_000, one);
      const second = new ShopCatalog(db, 3_600_000, two);
      const names = async (catalog: ShopCatalog) =>
        (JSON.parse((await catalog.list({})).toString()) as { name: string }[]).map((s) => s.name);
      // This first read matters: it makes the second catalog build its list without the new shop.
      // Otherwise its first build would come after the insert and include the shop with no message
      // at all.
      assert.ok(!(await names(second)).includes('Nouveau Comptoir'));
      await insertShops(db, [
        {
          id: 'fx-new',
          name: 'Nouveau Comptoir',
          type: 'RESTAURANT',
          cuisine: 'Test',
          quarter: 'Ariana',
          street: 'Rue N',
          phone: '70000009',
          rating: 4,
          fee: 1000,
          min: 0,
          hours: null,
          menu: [],
        },
      ] as never);
      first.invalidate();
      // The message travels through Redis and takes a moment, so the list is read again until the
      // shop appears, for up to 5 seconds and far below the hour the copy would live.
      await until(async () => (await names(second)).includes('Nouveau Comptoir'), 5_000, 'the other copy rebuilt');
    } finally {
      await one.close();
      await two.close();
      await db.destroy();
    }
  });
});
