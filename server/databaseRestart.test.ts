// PostgreSQL stopped and started again while customers keep ordering: the backend processes stay up,
// answer a French 503 with Retry-After meanwhile, and take orders again on their own once it is back;
// no order they acknowledged is missing afterwards.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type BackendProcess, startBackend } from './infra/backend.ts';
import { type Customer, signInCustomers, storedOrders } from './test/load.ts';
import { type LocalPostgres, startPostgres } from './infra/postgres.ts';
import { freePort, isRunning, postgresBinDir } from './infra/process.ts';
import { sleep, until } from './test/helpers.ts';
import { batchBody } from './test/remote.ts';

/**
 * REQUIRE_SERVERS=1 turns the skip off even when no PostgreSQL is found, so a missing installation
 * cannot pass unnoticed as a skipped suite.
 */
const skip = !postgresBinDir() && process.env.REQUIRE_SERVERS !== '1' ? 'PostgreSQL not installed' : false;

interface Outcome {
  status: number;
  retryAfter: string | null;
  body: any;
}

/**
 * Does not reject on a broken connection or an unreadable answer: both become status 0 with the
 * error text as body. The load loop therefore keeps going through the stop, and the final check on
 * refusals, which accepts 503 alone, still catches them.
 */
async function placeBatch(origin: string, c: Customer): Promise<Outcome> {
  try {
    const res = await fetch(`${origin}/api/v1/orders/batch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${c.token}` },
      body: JSON.stringify(batchBody(c.addressId)),
    });
    const text = await res.text();
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: text ? JSON.parse(text) : undefined };
  } catch (err) {
    return { status: 0, retryAfter: null, body: String(err) };
  }
}

describe('PostgreSQL stopped and restarted under load', { skip }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-pg-restart-'));
  let pg: LocalPostgres;
  let port: number;
  const servers: BackendProcess[] = [];

  before(async () => {
    port = await freePort();
    pg = await startPostgres({ dir: join(dir, 'pg'), port });
    const env = {
      KESMO_DB: pg.url,
      KESMO_DEMO: '1',
      KESMO_SIMULATOR: 'auto',
      KESMO_COURIER_TEMPO_MS: '300',
      KESMO_COURIER_POSITION_MS: '200',
      KESMO_SIP: '0',
      KESMO_OTP_SECRET: 'database-restart-test-otp-secret-0123456789',
      KESMO_WEB_DIR: join(dir, 'no-web'),
      KESMO_OTP_SENDS_PER_CLIENT: '100000',
      KESMO_OTP_GUESSES_PER_CLIENT: '100000',
    };
    // One after the other: the first migrates and seeds.
    servers.push(await startBackend(env));
    servers.push(await startBackend(env));
  });
  // The backends stop before the database they are connected to, and the directory goes last
  // because PostgreSQL keeps its data in it. `pg?.` covers a `before` that failed before the
  // server was assigned.
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every process up, answers 503 while the store is gone, and takes orders again on its own', async () => {
    const origins = servers.map((s) => s.origin);
    // The first three customers belong to the first process and the next three to the second; `i <
    // 3` below relies on this order.
    const customers = [
      ...(await signInCustomers(origins[0]!, origins[0]!, 3, 26_100_000)),
      ...(await signInCustomers(origins[1]!, origins[1]!, 3, 26_200_000)),
    ];
    const pids = servers.map((s) => s.child.process.pid);
    const acknowledged: string[] = [];
    const refusals: Outcome[] = [];
    let running = true;
    const load = Promise.all(
      customers.map(async (c, i) => {
        const origin = origins[i < 3 ? 0 : 1]!;
        while (running) {
          const answer = await placeBatch(origin, c);
          if (answer.status === 201) for (const o of answer.body.orders as { id: string }[]) acknowledged.push(o.id);
          else {
            refusals.push(answer);
            // An accepted order is followed at once by the next one, but a refusal waits, so a
            // fast 503 does not become a tight loop.
            await sleep(100);
          }
        }
      }),
    );
    try {
      await until(() => acknowledged.length >= 10, 30_000, 'orders before the stop');
      await pg.stop();
      await until(() => refusals.length >= 10, 30_000, 'refusals while the store is gone');
      // Long enough for the courier simulator and the timers to meet the missing store too.
      await sleep(3000);
      assert.ok(
        servers.every((s) => isRunning(s.child)),
        'every process survived the stop',
      );
      // Alive, but not ready: a balancer sends the traffic elsewhere.
      assert.equal((await fetch(`${origins[0]}/api/v1/health`)).status, 200);
      const notReady = await fetch(`${origins[0]}/api/v1/ready`);
      assert.equal(notReady.status, 503);
      assert.equal(((await notReady.json()) as { checks: { database: string } }).checks.database, 'injoignable');

      // Same directory and same port: the data comes back, and the URL the backends were given at
      // their start is still right. Assigning `pg` also lets `after` stop this second server.
      pg = await startPostgres({ dir: join(dir, 'pg'), port });
      // Counted after the restart, so the twelve further orders cannot be ones acknowledged before
      // the stop.
      const taken = acknowledged.length;
      // Generous: a loaded machine is slow, not wrong.
      await until(() => acknowledged.length >= taken + 12, 10_000, 'orders taken again after the restart');
      assert.equal((await fetch(`${origins[1]}/api/v1/ready`)).status, 200);
      const again = await Promise.all(customers.map((c, i) => placeBatch(origins[i < 3 ? 0 : 1]!, c)));
      assert.deepEqual(
        again.map((a) => a.status),
        customers.map(() => 201),
        'both processes take orders again',
      );
    } finally {
      // The loops end only when they see this flag, so it has to be cleared before `load` is
      // awaited. In `finally`, a failed assertion ends them too.
      running = false;
      await load;
    }

    // Unchanged pids show that no process was replaced by a new one along the way.
    assert.deepEqual(
      servers.map((s) => s.child.process.pid),
      pids,
    );
    assert.ok(servers.every((s) => isRunning(s.child)));
    // Read once the load has ended, so the list is complete. A single status 0 or 500 among the
    // refusals fails the test.
    for (const refusal of refusals) {
      assert.equal(refusal.status, 503, JSON.stringify(refusal));
      assert.ok(Number(refusal.retryAfter) > 0, 'Retry-After tells when to come back');
      assert.match(refusal.body.error, /indisponible|réessaie/i);
    }
    const stored = await storedOrders(pg.url, customers, acknowledged);
    assert.deepEqual(stored.lost, [], 'every acknowledged order is stored');
  });
});
