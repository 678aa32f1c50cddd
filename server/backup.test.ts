// `npm run backup` while customers keep ordering: the copy opens, passes SQLite's own check, and
// holds whole orders only (each with its lines), as the store was at one instant.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import { type BackendProcess, startBackend } from './infra/backend.ts';
import { placeBatches, signInCustomers } from './test/load.ts';

/**
 * Working directory of the child process, against which the relative path `scripts/backup.ts` is
 * resolved.
 */
const ROOT = resolve(__dirname, '..');

describe('npm run backup', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-backup-'));
  const database = join(dir, 'kesmo.db');
  // Stays undefined until the first test has started the server, so the cleanup also works if that
  // start fails.
  let backend: BackendProcess | undefined;
  after(async () => {
    // The server has the database open, so it must stop before the directory is deleted.
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Runs the command beside the load (not blocking this process, which places the orders). */
  const backup = (target: string, env: Record<string, string> = { KESMO_DB: database }) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', target], {
        cwd: ROOT,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      // Both pipes have to be read while the child runs; a full pipe could block it.
      child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      // A command that hangs is killed after two minutes. Its status is then null, so the test
      // fails instead of waiting forever.
      const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
      // `close` fires after the output streams have ended, unlike `exit`, so both texts are
      // complete here.
      child.on('close', (status) => {
        clearTimeout(timer);
        done({ status, stdout, stderr });
      });
    });

  it('copies the SQLite store under load into a file that opens whole', async () => {
    backend = await startBackend({
      KESMO_DB: database,
      KESMO_DEMO: '1',
      KESMO_SIMULATOR: 'off',
      KESMO_SIP: '0',
      KESMO_OTP_SECRET: 'backup-test-otp-secret-0123456789abcdef',
      KESMO_WEB_PUSH: '0',
      KESMO_WEB_DIR: join(dir, 'no-web'),
      KESMO_OTP_SENDS_PER_CLIENT: '100000',
      KESMO_OTP_GUESSES_PER_CLIENT: '100000',
    });
    const customers = await signInCustomers(backend.origin, backend.origin, 6, 26_500_000);
    // Deliberately not awaited: the orders have to keep coming in while the copy is made.
    const load = placeBatches([backend.origin], customers, 4);
    // Gives the load a second's head start, so that the copy has orders to contain.
    await new Promise((r) => setTimeout(r, 1000));
    // The `copies` folder does not exist yet, so the command has to create it.
    const target = join(dir, 'copies', 'copy.db');
    const [run, result] = await Promise.all([backup(target), load]);
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /Sauvegarde : /);
    assert.deepEqual(result.errors.slice(0, 3), []);
    // The mask drops the file-type bits and leaves the permissions: only the owner may read or
    // write a copy that holds customer data.
    assert.equal(statSync(target).mode & 0o777, 0o600);

    const copy = new SQLite(target, { readonly: true, fileMustExist: true });
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      const orders = (copy.prepare('select count(*) as n from orders').get() as { n: number }).n;
      assert.ok(orders > 0, 'orders placed before the copy are in it');
      // Counts orders without a single line, which a copy that caught an order half written would
      // contain.
      const bare = copy
        .prepare('select count(*) as n from orders o where not exists (select 1 from order_items i where i.order_id = o.id)')
        .get() as { n: number };
      assert.equal(bare.n, 0, 'no order without its lines');
    } finally {
      copy.close();
    }
  });

  it('refuses what it cannot copy, in French', async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ KESMO_DB: 'postgres://kesmo@127.0.0.1:5432/kesmo' }, /pg_dump/],
      [{ KESMO_DB: ':memory:' }, /ne garde rien/],
      [{ KESMO_DB: join(dir, 'absente.db') }, /Base introuvable/],
    ];
    for (const [env, message] of cases) {
      // Each `env` replaces the default one, so the case's own `KESMO_DB` is what the command
      // sees.
      const run = await backup(join(dir, 'never.db'), env);
      assert.equal(run.status, 1, JSON.stringify(env));
      assert.match(run.stderr, message);
    }
  });
});
