// Two backend processes on one SQLite file: both start (whichever creates the tables), and batches
// sent to both at once are all taken, none answered with a server error.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type BackendProcess, startBackend } from './infra/backend.ts';
import { batchBody, call, homeAddress, signInAcross } from './test/remote.ts';

describe('two processes on one SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-shared-'));
  const env = {
    KESMO_DB: join(dir, 'shared.db'),
    KESMO_DEMO: '1',
    KESMO_SIMULATOR: 'off',
    KESMO_SIP: '0',
    KESMO_OTP_SECRET: 'shared-test-secret-0123456789abcdef',
    KESMO_WEB_DIR: join(dir, 'no-web'),
  };
  let servers: BackendProcess[] = [];

  before(async () => {
    // Started together on a file that does not exist yet.
    const started = await Promise.allSettled([startBackend(env), startBackend(env)]);
    servers = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    for (const r of started) if (r.status === 'rejected') throw r.reason;
  });
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes every batch sent to both processes at the same time', async () => {
    const [a, b] = servers.map((s) => s.origin) as [string, string];
    const customers = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const phone = `2100${String(i).padStart(4, '0')}`;
        // The code is sent by one process and accepted by the other: it lives in the database.
        const token = await signInAcross(phone, i % 2 ? a : b, i % 2 ? a : b, i % 2 ? b : a);
        return { token, addressId: await homeAddress(a, token) };
      }),
    );
    const answers = await Promise.all(
      customers.flatMap((c, i) =>
        Array.from({ length: 5 }, (_, k) => call((i + k) % 2 ? a : b, 'POST', '/orders/batch', batchBody(c.addressId), c.token)),
      ),
    );
    const statuses = answers.map((r) => r.status);
    assert.deepEqual(
      statuses.filter((s) => s !== 201),
      [],
      JSON.stringify(answers.find((r) => r.status !== 201)?.body),
    );
    const numbers = answers.map((r) => r.body.orders[0].orderNumber);
    assert.equal(new Set(numbers).size, 40, 'order numbers are unique');
  });
});
