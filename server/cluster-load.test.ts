// Many customers placing batches at once through nginx and three processes: no error, no order lost
// or doubled, every order with its courier. Short in the suite (40 customers, 12 s); the full run
// is KESMO_LOAD_CUSTOMERS=200 KESMO_LOAD_SECONDS=60 npm run test:server:postgres.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type Cluster, startCluster } from './infra/cluster.ts';
import { placeBatches, signInCustomers, storedOrders } from './infra/load.ts';
import { type TestDatabase, testDatabase } from './test/database.ts';

const redisUrl = process.env.KESMO_TEST_REDIS;
/**
 * Also looks in /usr/sbin, which is often missing from an ordinary user's PATH.
 */
const hasNginx = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { stdio: 'ignore' }).status === 0;
/**
 * Without PostgreSQL or Redis the suite is always skipped. A missing nginx skips it too, unless
 * REQUIRE_SERVERS is 1: then it runs and fails, so a setup meant to have every server cannot pass
 * by skipping.
 */
const skip =
  !process.env.KESMO_TEST_POSTGRES || !redisUrl
    ? 'needs PostgreSQL and Redis (npm run test:server:postgres)'
    : !hasNginx && process.env.REQUIRE_SERVERS !== '1'
      ? 'nginx not installed'
      : false;

const CUSTOMERS = Number(process.env.KESMO_LOAD_CUSTOMERS ?? 40);
const SECONDS = Number(process.env.KESMO_LOAD_SECONDS ?? 12);

describe('batches from many customers through nginx and three processes', { skip }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-load-'));
  let database: TestDatabase;
  let cluster: Cluster;

  before(async () => {
    database = await testDatabase();
    // The random prefix keeps this run's Redis keys apart from those of other runs. The sign-in
    // limits are raised because all the customers sign in from one machine and would otherwise
    // count as a single busy client.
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
        KESMO_OTP_SECRET: 'load-test-otp-secret',
        KESMO_SIP_SECRET: 'load-test-sip-secret',
        KESMO_OTP_SENDS_PER_CLIENT: '100000',
        KESMO_OTP_SENDS_GLOBAL: '100000',
        KESMO_OTP_GUESSES_PER_CLIENT: '100000',
        KESMO_OTP_GUESSES_GLOBAL: '100000',
        KESMO_WEB_DIR: join(dir, 'no-web'),
      },
    });
  });
  // The processes stop before their database is dropped, and the optional calls cover a setup that
  // failed partway.
  after(async () => {
    await cluster?.stop();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The limit leaves 120 seconds beyond the placing time for sign-ins and checks: 132 seconds for
  // the default 12.
  it(`takes every batch of ${CUSTOMERS} customers placing for ${SECONDS} s`, { timeout: (SECONDS + 120) * 1000 }, async (t) => {
    const customers = await signInCustomers(cluster.origin, cluster.workers[0]!.origin, CUSTOMERS);
    const result = await placeBatches([cluster.origin], customers, SECONDS);
    // Any error fails the comparison; showing three of them and the count keeps the message
    // readable.
    assert.deepEqual(result.errors.slice(0, 3), [], `${result.errors.length} errors`);
    // Without this, a run that placed nothing would pass the checks for errors, losses and
    // duplicates.
    assert.ok(result.batches > 0);
    // Compares the database with the ids the customers were given, in both directions: answered
    // but not stored, and stored but not answered.
    const stored = await storedOrders(database.location, customers, result.orderIds);
    assert.equal(result.orderIds.length, new Set(result.orderIds).size, 'no order answered twice');
    assert.deepEqual(stored.lost, [], 'answered orders are stored');
    assert.deepEqual(stored.unanswered, [], 'no order stored without its answer');
    assert.equal(stored.duplicateNumbers, 0);
    assert.equal(stored.withoutCourier, 0);
    // Couriers take trips in turn: with six of them, each had its share.
    t.diagnostic(
      `${result.batches} batches, ${stored.stored} orders, p99 ${result.p99Ms.toFixed(0)} ms; trips per courier ${JSON.stringify(stored.tripsPerCourier)}`,
    );
    const trips = Object.values(stored.tripsPerCourier);
    assert.equal(trips.length, 6, JSON.stringify(stored.tripsPerCourier));
  });
});
