// Batches per second and p99 for one process on SQLite, one on PostgreSQL and three on PostgreSQL
// behind nginx, then status events delivered per second to sockets held by another process.
// Target: three processes at least twice one on PostgreSQL, nothing lost.
// `npx tsx bench/cluster-load.ts` (KESMO_BENCH_CUSTOMERS, 100; KESMO_BENCH_SECONDS, 20). Needs
// postgresql, redis-server and nginx; everything runs on loopback and is stopped at the end.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { type BackendProcess, startBackend } from '../server/infra/backend.ts';
import { startCluster } from '../server/infra/cluster.ts';
import { demoHeaders } from '../server/infra/demoKey.ts';
import { type Customer, type LoadResult, placeBatches, signInCustomers, storedOrders } from '../server/infra/load.ts';
import { type LocalPostgres, startPostgres } from '../server/infra/postgres.ts';
import { type LocalRedis, startRedis } from '../server/infra/redis.ts';

const CUSTOMERS = Number(process.env.KESMO_BENCH_CUSTOMERS ?? 100);
const SECONDS = Number(process.env.KESMO_BENCH_SECONDS ?? 20);

const ENV = {
  KESMO_DEMO: '1',
  KESMO_SIMULATOR: 'off',
  KESMO_SIP: '0',
  KESMO_TURN: '0',
  KESMO_LOG_LEVEL: 'warn',
  KESMO_OTP_SECRET: 'bench-otp-secret-0123456789abcdef',
  KESMO_SIP_SECRET: 'bench-sip-secret-0123456789abcdef',
  KESMO_OTP_SENDS_PER_CLIENT: '1000000',
  KESMO_OTP_SENDS_GLOBAL: '1000000',
  KESMO_OTP_GUESSES_PER_CLIENT: '1000000',
  KESMO_OTP_GUESSES_GLOBAL: '1000000',
  KESMO_OTP_SENDS_PER_NETWORK: '1000000',
  KESMO_OTP_GUESSES_PER_NETWORK: '1000000',
  KESMO_OTP_GUESSES_PER_NUMBER: '1000000',
};

interface Row {
  setup: string;
  result: LoadResult;
  lost: number;
}

async function measure(
  setup: string,
  origin: string,
  peek: string,
  database: string,
  firstPhone: number,
): Promise<Row & { customers: Customer[] }> {
  const customers = await signInCustomers(origin, peek, CUSTOMERS, firstPhone);
  const result = await placeBatches([origin], customers, SECONDS);
  const stored = await storedOrders(database, customers, result.orderIds);
  const lost = stored.lost.length + stored.unanswered.length + stored.duplicateNumbers + result.errors.length;
  console.log(
    `${setup.padEnd(34)} ${result.ordersPerSecond.toFixed(1).padStart(8)} orders/s   p99 ${result.p99Ms.toFixed(0).padStart(5)} ms   ${result.errors.length} errors, ${lost} lost or doubled`,
  );
  return { setup, result, lost, customers };
}

/** Status changes asked on one process, heard by sockets held by another, for `seconds`. */
async function statusEvents(
  asker: string,
  holder: string,
  customers: Customer[],
  seconds: number,
): Promise<{ sent: number; heard: number; perSecond: number }> {
  const sockets: Socket[] = [];
  let heard = 0;
  try {
    const targets: { orderId: string }[] = [];
    for (const c of customers.slice(0, 50)) {
      const res = await fetch(`${asker}/api/v1/orders`, { headers: { Authorization: `Bearer ${c.token}` } });
      const orders = (await res.json()) as { id: string }[];
      if (orders[0]) targets.push({ orderId: orders[0].id });
      const s = io(holder, {
        path: '/socket.io',
        transports: ['websocket'],
        auth: { token: c.token },
        reconnection: false,
        forceNew: true,
      });
      s.on('order:status', () => (heard += 1));
      sockets.push(s);
    }
    await Promise.all(
      sockets.map(
        (s) =>
          new Promise<void>((resolve, reject) =>
            s.connected ? resolve() : (s.once('connect', () => resolve()), s.once('connect_error', reject)),
          ),
      ),
    );
    const statuses = ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP'];
    let sent = 0;
    const started = Date.now();
    const end = started + seconds * 1000;
    await Promise.all(
      targets.map(async (t, i) => {
        for (let k = i; Date.now() < end; k++) {
          const res = await fetch(`${asker}/api/v1/dev/orders/${t.orderId}/status`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...demoHeaders() },
            body: JSON.stringify({ status: statuses[k % statuses.length] }),
          });
          if (res.ok) sent += 1;
          await res.arrayBuffer();
        }
      }),
    );
    // The last events are still on their way: wait for them, boundedly.
    for (let i = 0; i < 50 && heard < sent; i++) await new Promise((r) => setTimeout(r, 100));
    return { sent, heard, perSecond: heard / ((Date.now() - started) / 1000) };
  } finally {
    for (const s of sockets) s.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-bench-cluster-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    console.log(`${CUSTOMERS} customers placing one-shop batches for ${SECONDS} s each run\n`);
    const sqliteFile = join(dir, 'bench.db');
    const one: BackendProcess = await startBackend({ ...ENV, KESMO_DB: sqliteFile, KESMO_WEB_DIR: join(dir, 'no-web') });
    const sqlite = await measure('1 process, SQLite', one.origin, one.origin, sqliteFile, 21_000_000).finally(() => one.stop());

    const pg: LocalPostgres = await startPostgres();
    stops.push(pg.stop);
    const single = await pg.createDatabase('bench_one');
    const onePg = await startBackend({ ...ENV, KESMO_DB: single, KESMO_WEB_DIR: join(dir, 'no-web') });
    const postgres = await measure('1 process, PostgreSQL', onePg.origin, onePg.origin, single, 22_000_000).finally(() =>
      onePg.stop(),
    );

    const redis: LocalRedis = await startRedis();
    stops.push(redis.stop);
    const shared = await pg.createDatabase('bench_three');
    const cluster = await startCluster({
      workers: 3,
      dataDir: join(dir, 'cluster'),
      calls: false,
      env: {
        ...ENV,
        KESMO_DB: shared,
        KESMO_REDIS_URL: redis.url,
        KESMO_REDIS_PREFIX: `b${randomBytes(4).toString('hex')}`,
        KESMO_WEB_DIR: join(dir, 'no-web'),
      },
    });
    stops.push(cluster.stop);
    const three = await measure('3 processes, PostgreSQL, nginx', cluster.origin, cluster.workers[0]!.origin, shared, 23_000_000);

    const [asker, holder] = cluster.workers.map((w) => w.origin) as [string, string];
    const events = await statusEvents(asker, holder, three.customers, Math.min(SECONDS, 10));
    console.log(
      `\nstatus events across processes: ${events.perSecond.toFixed(0)} delivered/s (${events.heard} heard of ${events.sent} sent, ${events.sent - events.heard} lost)`,
    );
    const ratio = three.result.ordersPerSecond / postgres.result.ordersPerSecond;
    console.log(`three processes / one on PostgreSQL: ×${ratio.toFixed(2)} (target ×2)`);
    if (sqlite.lost + postgres.lost + three.lost > 0 || events.heard < events.sent) process.exitCode = 1;
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
