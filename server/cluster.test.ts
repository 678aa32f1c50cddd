// Three processes behind nginx: a polling Socket.IO session stays on its process, and many customers
// placing batches at once get no error, no order lost or doubled, every trip taken by a courier or
// waiting for one.
// The load is short in the suite (40 customers, 12 s); the full run is
// KESMO_LOAD_CUSTOMERS=200 KESMO_LOAD_SECONDS=60 npm run test:server:postgres.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { io } from 'socket.io-client';

import { type Cluster, startCluster } from './infra/cluster.ts';
import { placeBatches, signInCustomers, storedOrders } from './test/load.ts';
import { type TestDatabase, testDatabase } from './test/database.ts';
import { demoHeaders } from './infra/demoKey.ts';
import { connected, until } from './test/helpers.ts';

/**
 * Undefined when the variable is not set, which skips the suite below; the cast to string further
 * down holds because of that check.
 */
const redisUrl = process.env.KESMO_TEST_REDIS;
/**
 * Tries the PATH first, then /usr/sbin/nginx, a directory that an ordinary user's PATH may leave
 * out. The probe is synchronous because skip has to be known when describe is called.
 */
const hasNginx = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { stdio: 'ignore' }).status === 0;
/**
 * A string skips the suite and is shown as the reason, false runs it. Without PostgreSQL or Redis
 * the suite is skipped in every case; without nginx it is skipped unless REQUIRE_SERVERS is '1',
 * so a machine meant to have the servers does not pass over it quietly.
 */
const skip =
  !process.env.KESMO_TEST_POSTGRES || !redisUrl
    ? 'needs PostgreSQL and Redis (npm run test:server:postgres)'
    : !hasNginx && process.env.REQUIRE_SERVERS !== '1'
      ? 'nginx not installed'
      : false;

const CUSTOMERS = Number(process.env.KESMO_LOAD_CUSTOMERS ?? 40);
const SECONDS = Number(process.env.KESMO_LOAD_SECONDS ?? 12);

describe('three processes behind nginx', { skip }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-load-'));
  let database: TestDatabase;
  let cluster: Cluster;

  before(async () => {
    // Comes before the cluster, whose processes are given this database's location in their
    // environment.
    database = await testDatabase();
    // The random Redis prefix keeps the keys of this run apart from those of another run on the
    // same Redis. The OTP ceilings are raised far above the load because all the customers sign in
    // from this one machine.
    cluster = await startCluster({
      workers: 3,
      dataDir: dir,
      calls: false,
      env: {
        KESMO_DB: database.location,
        KESMO_REDIS_URL: redisUrl as string,
        KESMO_REDIS_PREFIX: `l${randomBytes(6).toString('hex')}`,
        KESMO_DEMO: '1',
        KESMO_SIMULATOR: 'auto',
        KESMO_OTP_SECRET: 'load-test-otp-secret-0123456789abcdef',
        KESMO_SIP_SECRET: 'load-test-sip-secret-0123456789abcdef',
        KESMO_OTP_SENDS_PER_CLIENT: '100000',
        KESMO_OTP_SENDS_GLOBAL: '100000',
        KESMO_OTP_GUESSES_PER_CLIENT: '100000',
        KESMO_OTP_GUESSES_GLOBAL: '100000',
        KESMO_OTP_SENDS_PER_NETWORK: '100000',
        KESMO_OTP_GUESSES_PER_NETWORK: '100000',
        KESMO_OTP_GUESSES_PER_NUMBER: '100000',
        KESMO_WEB_DIR: join(dir, 'no-web'),
      },
    });
  });
  // The optional calls let the cleanup go on when before failed halfway, with the cluster or the
  // database still unassigned. The processes stop before their database is dropped, and their data
  // directory goes last.
  after(async () => {
    await cluster?.stop();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("answers the dev routes through nginx for this machine, with the run's demo key only", async () => {
    const path = `${cluster.origin}/api/v1/dev/process/nobody`;
    assert.equal((await fetch(path, { headers: demoHeaders() })).status, 200);
    assert.equal((await fetch(path)).status, 404);
    // The key is right here, but the forwarded address names another machine: the answer is the
    // same 404 as without a key, so the key alone does not open the route.
    assert.equal((await fetch(path, { headers: { ...demoHeaders(), 'X-Forwarded-For': '192.168.1.20' } })).status, 404);
  });

  it("speaks French for nginx's own refusals too, as JSON under /api", async () => {
    // 2 * 1024 * 1024 is 2,097,152 characters, one byte each. The same body goes to both paths, so
    // the difference between the JSON and the HTML answer comes from the path alone.
    const big = 'x'.repeat(2 * 1024 * 1024);
    const api = await fetch(`${cluster.origin}/api/v1/orders/batch`, { method: 'POST', body: big });
    assert.equal(api.status, 413);
    assert.match(api.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await api.json(), { error: 'Requête trop volumineuse.', code: 'too_large' });
    const page = await fetch(`${cluster.origin}/upload`, { method: 'POST', body: big });
    assert.equal(page.status, 413);
    assert.match(await page.text(), /lang="fr".*Requête trop volumineuse\./s);
  });

  it('keeps a polling Socket.IO session on its process by the cookie nginx sets', async () => {
    const [customer] = await signInCustomers(cluster.origin, cluster.workers[0]!.origin, 1, 29_000_000);
    // Keeps the name=value part before the first semicolon; the attributes after it do not belong
    // in a Cookie header. The socket below sends it by hand with its requests.
    const cookie = (await fetch(`${cluster.origin}/api/v1/health`)).headers.get('set-cookie')?.split(';')[0];
    assert.match(cookie ?? '', /^kesmo_node=\w+$/);
    // With polling and no upgrade, each exchange is a separate HTTP request that has to find the
    // process holding the session. With reconnection off, a poll that lands elsewhere ends the
    // socket for good instead of being hidden by a new session.
    const socket = io(cluster.origin, {
      path: '/socket.io',
      transports: ['polling'],
      upgrade: false,
      extraHeaders: { Cookie: cookie! },
      auth: { token: customer!.token },
      reconnection: false,
      forceNew: true,
    });
    try {
      const statuses: string[] = [];
      socket.on('order:status', (e: { status: string }) => statuses.push(e.status));
      await connected(socket, 10_000);
      const placed = await fetch(`${cluster.origin}/api/v1/orders/batch`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customer!.token}` },
        body: JSON.stringify({
          deliveryAddressId: customer!.addressId,
          paymentMethod: 'CASH',
          tip: 0,
          groups: [
            { restaurantId: 'lablabi-centre', items: [{ menuItemId: 'lablabi-centre-c1-d4', quantity: 1, optionIds: [] }] },
          ],
        }),
      });
      const orderId = ((await placed.json()) as { orders: { id: string }[] }).orders[0]!.id;
      // Moved on every process in turn; each change reaches the one session, over many polls.
      const steps = ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'DELIVERING', 'DELIVERED'];
      // i % 3 gives processes 0, 1, 2, 0, 1, 2. The session lives on one of them, so four of the
      // six changes are made on another process and have to cross over to reach it.
      for (const [i, status] of steps.entries()) {
        const res = await fetch(`${cluster.workers[i % 3]!.origin}/api/v1/dev/orders/${orderId}/status`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...demoHeaders() },
          body: JSON.stringify({ status }),
        });
        assert.equal(res.status, 200);
        await until(() => statuses.includes(status), 15_000, status);
      }
      assert.ok(socket.connected, 'the session lived through every poll');
      assert.equal(socket.io.engine.transport.name, 'polling');
    } finally {
      socket.close();
    }
  });

  // The limit grows with the load: 12 s of placing gives 132 s in all, 60 s gives 180 s. The extra
  // 120 s cover signing in and reading the orders back.
  it(`takes every batch of ${CUSTOMERS} customers placing for ${SECONDS} s`, { timeout: (SECONDS + 120) * 1000 }, async (t) => {
    const customers = await signInCustomers(cluster.origin, cluster.workers[0]!.origin, CUSTOMERS);
    const result = await placeBatches([cluster.origin], customers, SECONDS);
    // Comparing three errors at most keeps a failure readable, while the message gives the full
    // count.
    assert.deepEqual(result.errors.slice(0, 3), [], `${result.errors.length} errors`);
    // A run that placed nothing would otherwise pass the checks on lost and doubled orders, which
    // hold for empty lists.
    assert.ok(result.batches > 0);
    const stored = await storedOrders(database.location, customers, result.orderIds);
    // The set drops repeats: ids a, b, b would give a length of 3 against a size of 2.
    assert.equal(result.orderIds.length, new Set(result.orderIds).size, 'no order answered twice');
    assert.deepEqual(stored.lost, [], 'answered orders are stored');
    assert.deepEqual(stored.unanswered, [], 'no order stored without its answer');
    assert.equal(stored.duplicateNumbers, 0);
    // Each trip is offered once written, one ringing per courier: six couriers are still going
    // through the load's trips when it stops, and every trip without its courier waits for one.
    assert.equal(stored.unoffered, 0, `${stored.withoutCourier} orders waiting for a courier`);
    // Couriers take trips in turn: with six of them, each had its share.
    t.diagnostic(
      `${result.batches} batches, ${stored.stored} orders, p99 ${result.p99Ms.toFixed(0)} ms; trips per courier ${JSON.stringify(stored.tripsPerCourier)}`,
    );
    const trips = Object.values(stored.tripsPerCourier);
    assert.equal(trips.length, 6, JSON.stringify(stored.tripsPerCourier));
  });

  it('starts a worker that died again on its port, with no hand on it', async () => {
    const dead = cluster.workers[2]!;
    await dead.child.stop('SIGKILL');
    // The cluster puts a new object in the slot when it starts the worker again, so comparing with
    // the dead one tells when that has happened.
    await until(() => cluster.workers[2] !== dead, 60_000, 'the worker started again');
    const fresh = cluster.workers[2]!;
    assert.equal(fresh.port, dead.port);
    assert.notEqual(fresh.child.process.pid, dead.child.process.pid);
    assert.equal((await fetch(`${fresh.origin}/api/v1/health`)).status, 200);
    // The cluster is shared by the whole suite, so a count of 1 also says that no worker had to be
    // revived during the load above.
    assert.equal(cluster.revived, 1);
  });
});
