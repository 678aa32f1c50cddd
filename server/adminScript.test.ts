// `npm run admin -- operator PHONE` on the database `npm start` would use: makes the operator once.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { after, describe, it } from 'node:test';

import { openDatabase } from './db/index.ts';

/**
 * A non-zero exit makes this promise reject with an error that carries the exit code and stderr,
 * which is what the invalid-number check below inspects.
 */
const run = promisify(execFile);
const root = resolve(__dirname, '..');

describe('npm run admin -- operator', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-admin-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('makes the account an operator, says so, and changes nothing the second time', async () => {
    // The child process and the test share one database file through `env.KESMO_DB`; spreading
    // `process.env` keeps the rest of the environment for the child.
    const env = { ...process.env, KESMO_DB: join(dir, 'kesmo.db'), KESMO_DEMO: '1' };
    const admin = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', join(root, 'scripts/admin.ts'), ...args], { env, cwd: root });
    // "+216 22 123 456" has to end up as 22123456, so that the bare digits of the second run find
    // the same account.
    const first = await admin('operator', '+216 22 123 456');
    assert.match(first.stdout, /Compte créé pour 22123456, opérateur/);
    const second = await admin('operator', '22123456');
    assert.match(second.stdout, /déjà opérateur/);
    await assert.rejects(
      admin('operator', '12'),
      (err: { code: number; stderr: string }) => err.code === 2 && /Numéro invalide/.test(err.stderr),
    );

    // Read after all three runs: a single row in each table shows that neither the repeat nor the
    // refused "12" left anything behind.
    const db = await openDatabase(env.KESMO_DB);
    try {
      const users = await db.selectFrom('users').select(['phone', 'role']).execute();
      assert.deepEqual(users, [{ phone: '22123456', role: 'operator' }]);
      const audit = await db.selectFrom('audit_log').select(['user_id', 'action']).execute();
      assert.deepEqual(audit, [{ user_id: 'command-line', action: 'staff.operator' }]);
    } finally {
      await db.destroy();
    }
  });
});
