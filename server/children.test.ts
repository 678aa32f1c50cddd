// The servers a backend starts beside itself (Kamailio, coturn) never outlive it: killed with
// SIGKILL, it leaves none of them behind; and whatever an earlier run left is stopped at the next
// start, so exactly one of each runs.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { type BackendProcess, startBackend } from './infra/backend.ts';
import { findKamailio } from './sip/service.ts';
import { until } from './test/helpers.ts';
import { findTurnserver } from './turn/relay.ts';

const skip =
  (!findKamailio() || !findTurnserver()) && process.env.REQUIRE_SERVERS !== '1' ? 'Kamailio or coturn not installed' : false;

/** Processes whose command line holds `argument` (their configuration file), with their parent. */
function running(argument: string): { pid: number; ppid: number }[] {
  const found: { pid: number; ppid: number }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(argument)) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      found.push({ pid: Number(entry), ppid: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

describe('servers started beside the backend', { skip }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-children-'));
  const sipConfig = join(dir, 'sip', 'kamailio.cfg');
  const turnConfig = join(dir, 'turn', 'turnserver.conf');
  const env = {
    KESMO_DEMO: '1',
    KESMO_DB: join(dir, 'kesmo.db'),
    KESMO_SIMULATOR: 'off',
    KESMO_SIP: '1',
    KESMO_SIP_PORT: '0',
    KESMO_TURN: '1',
    KESMO_TURN_PORT: '0',
    KESMO_SIP_RUN_DIR: join(dir, 'sip'),
    KESMO_TURN_RUN_DIR: join(dir, 'turn'),
    KESMO_OTP_SECRET: 'children-test-otp-secret-0123456789abcdef',
    KESMO_SIP_SECRET: 'children-test-sip-secret-0123456789abcdef',
    KESMO_TURN_SECRET: 'children-test-turn-secret-0123456789abcde',
    KESMO_WEB_PUSH: '0',
    KESMO_WEB_DIR: join(dir, 'no-web'),
  };
  const started: BackendProcess[] = [];
  const start = async () => {
    const backend = await startBackend(env);
    started.push(backend);
    return backend;
  };
  /** Stops whatever a failed run left, by pid, so nothing outlives the test. */
  const sweep = () => {
    for (const { pid } of [...running(sipConfig), ...running(turnConfig)]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  };
  after(async () => {
    await Promise.all(started.map((b) => b.stop()));
    sweep();
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves no Kamailio or coturn behind when the backend is killed with SIGKILL', async () => {
    const backend = await start();
    const pid = backend.child.process.pid!;
    assert.equal(running(sipConfig).filter((p) => p.ppid === pid).length, 1, 'one Kamailio of this run');
    assert.equal(running(turnConfig).filter((p) => p.ppid === pid).length, 1, 'one coturn of this run');
    assert.ok(running(sipConfig).length > 1, 'Kamailio has its workers');

    await backend.child.stop('SIGKILL');
    await until(() => running(sipConfig).length === 0 && running(turnConfig).length === 0, 20_000, 'children gone');
  });

  it('stops what an earlier run left at the next start: exactly one of each', async () => {
    // As when the watchdogs themselves were taken down with the backend.
    const backend = await start();
    const pid = backend.child.process.pid!;
    const oldSip = running(sipConfig).find((p) => p.ppid === pid)!.pid;
    const oldTurn = running(turnConfig).find((p) => p.ppid === pid)!.pid;
    for (const dog of [...running(`watch:${sipConfig}`), ...running(`watch:${turnConfig}`)]) process.kill(dog.pid, 'SIGKILL');
    await backend.child.stop('SIGKILL');
    assert.ok(running(sipConfig).some((p) => p.pid === oldSip) && running(turnConfig).some((p) => p.pid === oldTurn));

    const next = await start();
    const nextPid = next.child.process.pid!;
    const sip = running(sipConfig);
    // Kamailio's main process is the one whose parent is not a Kamailio itself.
    const mains = sip.filter((p) => !sip.some((q) => q.pid === p.ppid));
    assert.deepEqual(
      mains.map((p) => p.ppid),
      [nextPid],
      'exactly one Kamailio, of this run',
    );
    assert.ok(!sip.some((p) => p.pid === oldSip));
    assert.deepEqual(
      running(turnConfig).map((p) => p.ppid),
      [nextPid],
      'exactly one coturn, of this run',
    );
    assert.equal((await fetch(`${next.origin}/api/v1/health`)).status, 200);

    await next.stop();
    await until(() => running(sipConfig).length === 0 && running(turnConfig).length === 0, 20_000, 'children stopped');
  });
});
