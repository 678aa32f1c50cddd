// Batches per second and p99 for one process on SQLite, one on PostgreSQL, then three and six on
// PostgreSQL behind nginx, then status events delivered per second to sockets held by another
// process. The load comes from several processes (one Node process alone caps what it can send),
// and each run prints where the CPU went: the backend processes, PostgreSQL, the load, and how
// many PostgreSQL sessions were running, waiting on a lock or idle in a transaction.
// Targets: three processes ×2.5 one on PostgreSQL, six ×4, nothing lost.
// `npx tsx bench/cluster-load.ts` (KESMO_BENCH_CUSTOMERS, 100; KESMO_BENCH_SECONDS, 20;
// KESMO_BENCH_LOADERS, 4; KESMO_BENCH_DIRECT=1 also loads the six processes without nginx;
// KESMO_BENCH_ONLY=sqlite,pg1,pg6,pg3 runs some of them; KESMO_BENCH_PROFILE=DIR writes each backend's
// CPU profile under DIR and prints PostgreSQL's busiest statements and wait events of each run). Needs postgresql, redis-server and nginx; everything runs on loopback
// and is stopped at the end.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';
import { io, type Socket } from 'socket.io-client';

import { type BackendProcess, startBackend } from '../server/infra/backend.ts';
import { startCluster } from '../server/infra/cluster.ts';
import { demoHeaders } from '../server/infra/demoKey.ts';
import { type Customer, type LoadResult, signInCustomers, storedOrders } from '../server/test/load.ts';
import { type LocalPostgres, startPostgres } from '../server/infra/postgres.ts';
import { type LocalRedis, startRedis } from '../server/infra/redis.ts';

/**
 * Number turns an unset variable into the default here, since ?? only replaces undefined or null.
 */
const CUSTOMERS = Number(process.env.KESMO_BENCH_CUSTOMERS ?? 100);
const SECONDS = Number(process.env.KESMO_BENCH_SECONDS ?? 20);
/**
 * At least one load process, because placeFromProcesses shares customers out by remainder modulo
 * this number.
 */
const LOADERS = Math.max(1, Number(process.env.KESMO_BENCH_LOADERS ?? 4));
const TICK = 100; // clock ticks a second in /proc (USER_HZ)
const ONLY = process.env.KESMO_BENCH_ONLY?.split(',');
/**
 * With no list, every run takes place. With one, names must match exactly, and leaving out pg1
 * also leaves out both ratios, since they divide by that run.
 */
const runs = (name: string) => !ONLY || ONLY.includes(name);
const PROFILE = process.env.KESMO_BENCH_PROFILE;

/**
 * Shared by every backend of the bench; each start spreads it first and adds its own database and
 * folders. The one-million limits keep sign-in throttling out of the way while many customers sign
 * in from one machine.
 */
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
  /**
   * Zero means a clean run. Besides missing orders it counts doubled numbers and request errors,
   * and any value above zero makes the bench exit with code 1.
   */
  lost: number;
}

/** CPU seconds (user and system) these processes have used so far; 0 for one that is gone. */
function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // The command name sits in parentheses and may hold spaces, so fields are counted from after
      // the closing one: index 0 is the state, 1 the parent, 11 and 12 the user and system ticks.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended
    }
  }
  // 250 user ticks and 50 system ticks give 300 / 100 = 3 seconds. The figure is cumulative, so
  // callers subtract an earlier reading.
  return ticks / TICK;
}

/** The process and all it started, as /proc shows them now. */
function withDescendants(root: number): number[] {
  // One pass over /proc records each process's parent, so the walk below works on a single picture
  // instead of reading /proc again for each level.
  const parentOf = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      parentOf.set(Number(name), Number(readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]));
    } catch {
      // ended
    }
  }
  const all = [root];
  // The list grows while it is walked, which reaches grandchildren too: from root 10, with 11
  // started by 10 and 12 started by 11, it becomes 10, then 10 and 11, then all three.
  for (let i = 0; i < all.length; i++) for (const [pid, ppid] of parentOf) if (ppid === all[i]) all.push(pid);
  return all;
}

/** PostgreSQL's server processes, found from one session's process. */
async function postgresPids(database: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
    // A session's process is a child of the main PostgreSQL process, so its parent is the root
    // from which the other server processes are found. This reads the local /proc, so the server
    // must run on this machine.
    const ppid = Number(readFileSync(`/proc/${rows[0]!.pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
    return withDescendants(ppid);
  } finally {
    await client.end();
  }
}

/** Samples pg_stat_activity until stopped: sessions of this database running, waiting on a lock, idle in a transaction. */
function watchSessions(database: string) {
  const client = new pg.Client({ connectionString: database });
  // Sums over all samples; they become averages only when the sampler is stopped.
  const totals = { samples: 0, running: 0, lockWaits: 0, idleInTransaction: 0 };
  const waits = new Map<string, number>();
  let stopped = false;
  const done = (async () => {
    await client.connect();
    while (!stopped) {
      // The sampler's own session is left out by its pid, otherwise it would add one running
      // session to every sample.
      const { rows } = await client.query<{ state: string; wait: string | null; event: string | null }>(
        `select state, wait_event_type as wait, wait_event as event from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`,
      );
      totals.samples += 1;
      for (const r of rows) {
        // Each wait is tallied by type and event, lock waits included. A session waiting on
        // something other than a lock, such as I/O, appears here and still counts as running
        // below.
        if (r.state === 'active' && r.wait) waits.set(`${r.wait}:${r.event}`, (waits.get(`${r.wait}:${r.event}`) ?? 0) + 1);
        if (r.state === 'active' && r.wait === 'Lock') totals.lockWaits += 1;
        else if (r.state === 'active') totals.running += 1;
        else if (r.state === 'idle in transaction') totals.idleInTransaction += 1;
      }
      // The pause comes on top of the query's own time, so there are slightly fewer than ten
      // samples a second.
      await new Promise((r) => setTimeout(r, 100));
    }
    await client.end();
  })();
  return async () => {
    stopped = true;
    // The loop ends after its current query and pause, then closes its connection. If sampling
    // failed, the error is dropped and the averages rest on the samples taken until then, so the
    // load figures are still reported.
    await done.catch(() => undefined);
    // Average sessions per sample: 40 running sessions seen over 20 samples give 2.0. The floor of
    // one avoids dividing by zero when no sample was taken.
    const per = (n: number) => n / Math.max(1, totals.samples);
    return {
      running: per(totals.running),
      lockWaits: per(totals.lockWaits),
      idleInTransaction: per(totals.idleInTransaction),
      waits: [...waits].sort((a, b) => b[1] - a[1]).map(([name, n]) => `${name} ${per(n).toFixed(2)}`),
    };
  };
}

/** With KESMO_BENCH_PROFILE: the backend processes of `name` write their CPU profiles in a folder of their own. */
const profiled = (name: string): string[] => (PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${join(PROFILE, name)}`] : []);

/** With KESMO_BENCH_PROFILE: PostgreSQL's statement counts start again from nothing. */
async function resetStatements(database: string): Promise<void> {
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    // The reset function belongs to the extension, so the extension has to exist in this database
    // first. The server must also have been started with the library preloaded, which main does
    // when profiling.
    await client.query('create extension if not exists pg_stat_statements');
    await client.query('select pg_stat_statements_reset()');
  } finally {
    await client.end();
  }
}

/** The statements of this database that took PostgreSQL the most time, per order placed. */
async function busiestStatements(database: string, orders: number): Promise<string[]> {
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    // The cast makes the driver return the count as a number; a bigint would arrive as a string.
    // The counts cover the whole server, hence the filter on the current database.
    const { rows } = await client.query<{ calls: number; total: number; query: string }>(
      `select calls::float8 as calls, total_exec_time as total, query from pg_stat_statements
       where dbid = (select oid from pg_database where datname = current_database()) order by total_exec_time desc limit 15`,
    );
    // PostgreSQL reports milliseconds, shown here as microseconds per order: 4000 calls taking 500
    // ms over 2000 orders print as 2.00 calls and 250 µs. The caller passes at least 1 for orders,
    // which keeps the division finite.
    return rows.map(
      (r) =>
        `${(r.calls / orders).toFixed(2).padStart(6)} calls/order ${((1000 * r.total) / orders).toFixed(0).padStart(5)} µs/order  ${r.query.replace(/\s+/g, ' ').slice(0, 150)}`,
    );
  } finally {
    await client.end();
  }
}

/** The customers split over LOADERS processes, each placing batches; their outcomes merged. */
async function placeFromProcesses(
  origins: string[],
  customers: Customer[],
  seconds: number,
): Promise<{ result: LoadResult; loaderCpu: number }> {
  let loaderCpu = 0;
  // Customers are dealt out in turn: ten over four processes gives 3, 3, 2 and 2. Empty shares are
  // dropped, so two customers start only two processes.
  const parts = Array.from({ length: LOADERS }, (_, i) => customers.filter((_c, k) => k % LOADERS === i)).filter(
    (p) => p.length > 0,
  );
  const results = await Promise.all(
    parts.map(
      (part) =>
        new Promise<LoadResult>((resolve, reject) => {
          // Job and result travel through the pipes, while the child's error output goes straight
          // to this console.
          const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'cluster-loader.ts')], {
            stdio: ['pipe', 'pipe', 'inherit'],
          });
          let out = '';
          // The JSON line may arrive in several pieces, so it is gathered here and parsed only on
          // exit.
          child.stdout.on('data', (c: Buffer) => (out += c.toString()));
          // Read just before it ends: its CPU time is gone once it has exited.
          child.stdout.once('end', () => (loaderCpu += cpuSeconds([child.pid!])));
          child.once('exit', (code) =>
            code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`load process exited (${code})`)),
          );
          // Closing the input matters: the load process reads it to the end before it parses the
          // job and starts placing batches.
          child.stdin.end(JSON.stringify({ origins, customers: part, seconds }));
        }),
    ),
  );
  // The slowest process sets the duration for the merged rate: with runs of 20.0 s and 20.4 s, all
  // orders are divided by 20.4.
  const elapsed = Math.max(...results.map((r) => r.seconds));
  const orderIds = results.flatMap((r) => r.orderIds);
  return {
    result: {
      batches: results.reduce((n, r) => n + r.batches, 0),
      errors: results.flatMap((r) => r.errors),
      orderIds,
      seconds: elapsed,
      ordersPerSecond: orderIds.length / elapsed,
      // Each load process knows its own latencies only: the worst of theirs.
      p50Ms: Math.max(...results.map((r) => r.p50Ms)),
      p99Ms: Math.max(...results.map((r) => r.p99Ms)),
    },
    loaderCpu,
  };
}

async function measure(
  setup: string,
  origin: string,
  peek: string,
  database: string,
  firstPhone: number,
  backendPids: number[],
  direct: string[] = [],
): Promise<Row & { customers: Customer[] }> {
  // Signing in comes before the statement reset and the CPU readings, so its cost stays out of the
  // figures.
  const customers = await signInCustomers(origin, peek, CUSTOMERS, firstPhone);
  // For SQLite the database is a file path, so the list is empty, its CPU reads as zero, and
  // session sampling and statement figures are skipped.
  const postgres = database.startsWith('postgres') ? await postgresPids(database) : [];
  if (PROFILE && postgres.length) await resetStatements(database);
  const sessions = postgres.length ? watchSessions(database) : undefined;
  const before = { backend: cpuSeconds(backendPids), postgres: cpuSeconds(postgres) };
  // The one-minute average is read before the load starts, so it shows how busy the machine
  // already was.
  const load = loadavg()[0]!;
  // When direct origins are given they replace the usual origin for the load only; sign-in has
  // already gone through the usual one.
  const placed = await placeFromProcesses(direct.length ? direct : [origin], customers, SECONDS);
  const result = placed.result;
  // Read as soon as the load ends, before the checks below give the backend or PostgreSQL further
  // work.
  const cpu = {
    backend: cpuSeconds(backendPids) - before.backend,
    postgres: cpuSeconds(postgres) - before.postgres,
    load: placed.loaderCpu,
  };
  // Sampling stops before the stored orders are checked, so those queries do not show up among the
  // sessions.
  const waits = await sessions?.();
  const stored = await storedOrders(database, customers, result.orderIds);
  const lost = stored.lost.length + stored.unanswered.length + stored.duplicateNumbers + result.errors.length;
  // CPU seconds divided by the run's duration give cores kept busy: 30 CPU seconds over 20 s is
  // 1.50.
  const core = (s: number) => (s / result.seconds).toFixed(2);
  // The load's CPU is left out, so PostgreSQL's percentage is its share of the server side: 10 s
  // of backend and 30 s of PostgreSQL give 75 %.
  const all = cpu.backend + cpu.postgres;
  console.log(
    `${setup.padEnd(34)} ${result.ordersPerSecond.toFixed(1).padStart(8)} orders/s   p99 ${result.p99Ms.toFixed(0).padStart(5)} ms   ${result.errors.length} errors, ${lost} lost or doubled\n` +
      `${''.padEnd(34)} CPU in cores: backend ${core(cpu.backend)}, PostgreSQL ${core(cpu.postgres)}` +
      `${postgres.length ? ` (${((100 * cpu.postgres) / Math.max(all, 1e-9)).toFixed(0)} % of the two)` : ''}, load ${core(cpu.load)}; ` +
      `${waits ? `sessions: ${waits.running.toFixed(1)} running, ${waits.lockWaits.toFixed(1)} waiting on a lock, ${waits.idleInTransaction.toFixed(1)} idle in a transaction; ` : ''}` +
      `load average ${load.toFixed(1)}`,
  );
  if (PROFILE && waits) {
    console.log(`${''.padEnd(34)} waits of running sessions: ${waits.waits.slice(0, 8).join(', ') || 'none'}`);
    for (const line of await busiestStatements(database, Math.max(1, result.orderIds.length)))
      console.log(`${''.padEnd(34)} ${line}`);
  }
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
    // At most 50 customers take part, each with one socket. A customer without an order still
    // holds a socket but gets no status changes.
    for (const c of customers.slice(0, 50)) {
      const res = await fetch(`${asker}/api/v1/orders`, { headers: { Authorization: `Bearer ${c.token}` } });
      const orders = (await res.json()) as { id: string }[];
      if (orders[0]) targets.push({ orderId: orders[0].id });
      // Each customer gets a connection of its own, and one that drops is not reopened, so events
      // missed through a drop show as lost.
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
    // All sockets must be connected before the first change is asked, or events sent earlier would
    // be counted as lost. A single failed connection ends the measurement.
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
        // Starting at the target's index spreads the orders over the statuses: target 5 begins at
        // 5 % 4 = 1, PREPARING, then cycles on. Each order has one request in flight at a time.
        for (let k = i; Date.now() < end; k++) {
          const res = await fetch(`${asker}/api/v1/dev/orders/${t.orderId}/status`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...demoHeaders() },
            body: JSON.stringify({ status: statuses[k % statuses.length] }),
          });
          // Only accepted changes count, since a refused one is not expected to produce an event.
          if (res.ok) sent += 1;
          // Reading the body to its end frees the connection for the next request.
          await res.arrayBuffer();
        }
      }),
    );
    // The last events are still on their way: wait for them, boundedly.
    for (let i = 0; i < 50 && heard < sent; i++) await new Promise((r) => setTimeout(r, 100));
    // The time includes the wait for late events, so it can exceed the requested seconds: 3000
    // events heard in 10.2 s give 294 per second.
    return { sent, heard, perSecond: heard / ((Date.now() - started) / 1000) };
  } finally {
    for (const s of sockets) s.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-bench-cluster-'));
  // Filled in the order things start and run backwards at the end, so clusters stop before the
  // Redis and PostgreSQL they use.
  const stops: (() => Promise<void>)[] = [];
  // Descendants are included so that CPU time is also counted when the spawned process runs the
  // backend in a child.
  const pidsOf = (workers: BackendProcess[]) => workers.flatMap((w) => withDescendants(w.child.process.pid!));
  const rows: Row[] = [];
  try {
    console.log(`${CUSTOMERS} customers placing one-shop batches for ${SECONDS} s each run, from ${LOADERS} load processes\n`);
    if (runs('sqlite')) {
      const sqliteFile = join(dir, 'bench.db');
      const one: BackendProcess = await startBackend(
        { ...ENV, KESMO_DB: sqliteFile, KESMO_WEB_DIR: join(dir, 'no-web') },
        { nodeFlags: profiled('sqlite') },
      );
      // The backend stops even if the measurement fails, and before the next run starts, so the
      // two do not compete for CPU.
      rows.push(
        await measure('1 process, SQLite', one.origin, one.origin, sqliteFile, 21_000_000, pidsOf([one])).finally(() =>
          one.stop(),
        ),
      );
    }

    // The statement library can only be loaded when the server starts, so profiling has to be
    // decided here, not per run.
    const pg: LocalPostgres = await startPostgres(
      PROFILE ? { settings: ['shared_preload_libraries=pg_stat_statements', 'track_io_timing=on'] } : {},
    );
    stops.push(pg.stop);
    // Stays undefined when pg1 is not selected, and then no ratio is printed.
    let postgres: Row | undefined;
    if (runs('pg1')) {
      const single = await pg.createDatabase('bench_one');
      const onePg = await startBackend(
        { ...ENV, KESMO_DB: single, KESMO_WEB_DIR: join(dir, 'no-web') },
        { nodeFlags: profiled('pg1') },
      );
      postgres = await measure('1 process, PostgreSQL', onePg.origin, onePg.origin, single, 22_000_000, pidsOf([onePg])).finally(
        () => onePg.stop(),
      );
      rows.push(postgres);
    }

    const redis: LocalRedis = await startRedis();
    stops.push(redis.stop);
    const clusterOf = async (workers: number) => {
      // A database and a Redis prefix for each cluster keep the runs from seeing each other's
      // orders or messages.
      const database = await pg.createDatabase(`bench_${workers}`);
      const cluster = await startCluster({
        workers,
        dataDir: join(dir, `cluster-${workers}`),
        calls: false,
        nodeFlags: profiled(`pg${workers}`),
        env: {
          ...ENV,
          KESMO_DB: database,
          KESMO_REDIS_URL: redis.url,
          KESMO_REDIS_PREFIX: `b${randomBytes(4).toString('hex')}`,
          KESMO_WEB_DIR: join(dir, 'no-web'),
        },
      });
      return { cluster, database };
    };

    let sixRow: Row | undefined;
    if (runs('pg6')) {
      const six = await clusterOf(6);
      // Registered before measuring, so a failed run still has its cluster stopped in the finally
      // block.
      stops.push(six.cluster.stop);
      sixRow = await measure(
        '6 processes, PostgreSQL, nginx',
        six.cluster.origin,
        six.cluster.workers[0]!.origin,
        six.database,
        24_000_000,
        pidsOf(six.cluster.workers),
      );
      rows.push(sixRow);
      // The same processes loaded straight, nginx left out: what the proxy costs.
      if (process.env.KESMO_BENCH_DIRECT === '1') {
        // It shares the database with the run through nginx, hence a different first phone number.
        // The result is printed but not kept as a row, so the six-process ratio rests on the nginx
        // run alone.
        await measure(
          '6 processes, PostgreSQL, straight',
          six.cluster.origin,
          six.cluster.workers[0]!.origin,
          six.database,
          25_000_000,
          pidsOf(six.cluster.workers),
          six.cluster.workers.map((w) => w.origin),
        );
      }
      // Stopped now so that six idle backends do not weigh on the three-process run that follows.
      await six.cluster.stop();
    }

    let threeRow: Row | undefined;
    let eventsLost = 0;
    if (runs('pg3')) {
      const three = await clusterOf(3);
      stops.push(three.cluster.stop);
      const measured = await measure(
        '3 processes, PostgreSQL, nginx',
        three.cluster.origin,
        three.cluster.workers[0]!.origin,
        three.database,
        23_000_000,
        pidsOf(three.cluster.workers),
      );
      threeRow = measured;
      rows.push(measured);

      // Two different workers, addressed directly and not through nginx, so every event heard has
      // crossed from one process to another.
      const [asker, holder] = three.cluster.workers.map((w) => w.origin) as [string, string];
      // These customers have just placed orders, which gives the status changes something to act
      // on. The run is capped at 10 s.
      const events = await statusEvents(asker, holder, measured.customers, Math.min(SECONDS, 10));
      console.log(
        `\nstatus events across processes: ${events.perSecond.toFixed(0)} delivered/s (${events.heard} heard of ${events.sent} sent, ${events.sent - events.heard} lost)`,
      );
      eventsLost = events.sent - events.heard;
    }
    const ratio = (row: Row) => row.result.ordersPerSecond / postgres!.result.ordersPerSecond;
    if (postgres && threeRow) console.log(`three processes / one on PostgreSQL: ×${ratio(threeRow).toFixed(2)} (target ×2.5)`);
    if (postgres && sixRow) console.log(`six processes / one on PostgreSQL: ×${ratio(sixRow).toFixed(2)} (target ×4)`);
    // Only lost, doubled or failed work changes the exit code; a missed speed target is just
    // printed.
    if (rows.some((r) => r.lost > 0) || eventsLost > 0) process.exitCode = 1;
  } finally {
    // A failing stop is ignored so that the remaining ones still run.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    // Removed last, because the SQLite file and the clusters' data folders lie inside it.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
