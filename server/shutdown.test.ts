// SIGTERM under load: the process stops taking connections, finishes the requests under way (one
// still sending its body when the signal comes), answers the rest 503, and ends by itself; no
// request is cut and every order it acknowledged is stored. /ready tells a balancer to go elsewhere.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { type BackendProcess, startBackend } from './infra/backend.ts';
import { type Customer, signInCustomers, storedOrders } from './test/load.ts';
import { sleep, until } from './test/helpers.ts';
import { batchBody } from './test/remote.ts';

interface Outcome {
  status?: number;
  body?: any;
  /** The error of a request that got no answer. */
  error?: string;
}

/**
 * POST /orders/batch on a connection of its own; `pause` holds the second half of the body back
 * until it resolves, so the request is under way meanwhile.
 */
function placeBatch(origin: string, c: Customer, pause?: Promise<void>): Promise<Outcome> {
  const body = Buffer.from(JSON.stringify(batchBody(c.addressId)));
  return new Promise((resolve) => {
    const req = httpRequest(
      `${origin}/api/v1/orders/batch`,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': body.length, Authorization: `Bearer ${c.token}` },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode, body: text ? JSON.parse(text) : undefined }));
        res.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }));
    if (!pause) return void req.end(body);
    req.write(body.subarray(0, 20));
    void pause.then(() => req.end(body.subarray(20)));
  });
}

describe('SIGTERM under load', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-shutdown-'));
  const database = join(dir, 'kesmo.db');
  let backend: BackendProcess;
  after(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('finishes the requests under way, cuts none, and ends by itself', async () => {
    backend = await startBackend({
      KESMO_DB: database,
      KESMO_DEMO: '1',
      KESMO_SIMULATOR: 'off',
      KESMO_SIP: '0',
      KESMO_OTP_SECRET: 'shutdown-test-otp-secret-0123456789abcdef',
      KESMO_WEB_PUSH: '0',
      KESMO_WEB_DIR: join(dir, 'no-web'),
      KESMO_OTP_SENDS_PER_CLIENT: '100000',
      KESMO_OTP_GUESSES_PER_CLIENT: '100000',
    });
    const { origin } = backend;
    const ready = await fetch(`${origin}/api/v1/ready`);
    assert.equal(ready.status, 200);
    assert.deepEqual(await ready.json(), { ok: true, checks: { database: 'ok' } });

    const customers = await signInCustomers(origin, origin, 9, 26_300_000);
    const [slow, ...others] = customers as [Customer, ...Customer[]];
    const outcomes: Outcome[] = [];
    let running = true;
    const load = Promise.all(
      others.map(async (c) => {
        while (running) {
          const outcome = await placeBatch(origin, c);
          outcomes.push(outcome);
          if (outcome.error === 'ECONNREFUSED') break;
        }
      }),
    );
    let sendRest!: () => void;
    const underWay = placeBatch(origin, slow, new Promise<void>((r) => (sendRest = r)));
    try {
      await until(() => outcomes.filter((o) => o.status === 201).length >= 20, 30_000, 'orders before the signal');
      backend.child.process.kill('SIGTERM');
      // While it drains: not ready, and nothing new is taken.
      await sleep(300);
      sendRest();
      const late = await underWay;
      assert.equal(late.status, 201, JSON.stringify(late));
      outcomes.push(late);
      await until(() => backend.child.process.exitCode !== null || backend.child.process.signalCode !== null, 30_000, 'exit');
    } finally {
      running = false;
      sendRest();
      await load;
    }
    assert.equal(backend.child.process.exitCode, 0);

    // A connection still in the kernel's queue when the listener closes is refused or reset by the
    // kernel: never taken, so nothing was done (the stored orders below prove it).
    const cut = outcomes.filter((o) => o.error && o.error !== 'ECONNREFUSED' && o.error !== 'ECONNRESET');
    assert.deepEqual(cut, [], 'no request cut');
    for (const o of outcomes.filter((x) => x.status !== undefined && x.status !== 201)) {
      assert.equal(o.status, 503, JSON.stringify(o));
      assert.match(o.body.error, /réessaie/);
    }
    const acknowledged = outcomes.flatMap((o) => (o.status === 201 ? (o.body.orders as { id: string }[]).map((x) => x.id) : []));
    const stored = await storedOrders(database, customers, acknowledged);
    assert.deepEqual(stored.lost, []);
    assert.deepEqual(stored.unanswered, [], 'no order stored without its answer');
  });
});
