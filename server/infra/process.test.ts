// What tests and the cluster script start (PostgreSQL, Redis, nginx, backend processes) is stopped
// with them, also when they are killed outright and no exit hook runs.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import { until } from '../test/helpers.ts';

const ROOT = resolve(__dirname, '../..');

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('startChild', () => {
  it('leaves no child behind when its parent is killed with SIGKILL', async () => {
    const script = `const { startChild } = require('./server/infra/process.ts');
      console.log(startChild(['sleep', '300']).process.pid);
      setInterval(() => {}, 1000);`;
    const parent = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    parent.stdout.on('data', (d: Buffer) => (out += d.toString()));
    let pid = 0;
    try {
      await until(() => /^\d+\n/.test(out), 30_000, 'the child started');
      pid = Number(out.trim());
      assert.ok(alive(pid));
      parent.kill('SIGKILL');
      await until(() => !alive(pid), 15_000, 'the child stopped with its parent');
    } finally {
      parent.kill('SIGKILL');
      if (pid && alive(pid)) process.kill(pid, 'SIGKILL');
    }
  });
});
