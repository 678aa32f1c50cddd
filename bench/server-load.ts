// Backend throughput on loopback: shop search at a fixed rate, then batches of orders as fast as
// they go, each for a bounded time. Figures, not a test: `npx tsx bench/server-load.ts`.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { SEARCH_TERMS } from './common.ts';

/**
 * The server runs in a child process, so its work does not share an event loop with the client
 * that measures it. `main` starts it, reads the addresses, tokens and dishes it prints as its
 * first line, warms it up, then runs the search phase and the order phase one after the other.
 * Both go through `call` and its shared agent, collect latencies in milliseconds and hand them to
 * `report`.
 */
const SEARCH_RATE = Number(process.env.BENCH_SEARCH_RATE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const BATCH_CONCURRENCY = Number(process.env.BENCH_BATCH_CONCURRENCY ?? 32);

/**
 * Parsed from the child's JSON line with a bare cast, so these names must match what
 * server-target.ts prints.
 */
interface Target {
  origin: string;
  seededMs: number;
  shops: number;
  customers: { token: string; addressId: string }[];
  dishes: { restaurantId: string; menuItemId: string }[];
}

/**
 * Beyond 128 requests at once, the rest queue inside the agent, and that wait counts in their
 * latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 128 });

/**
 * Resolves whatever the HTTP status, so callers must check it; a failed request, such as a refused
 * connection, rejects.
 */
function call(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${origin}/api/v1${path}`,
      {
        method,
        agent,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Expects ascending input. With 200 samples p99 reads index 198; the cap keeps p = 100 on the last
 * one, and an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function report(name: string, latencies: number[], seconds: number, extra = ''): void {
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(
    `${name}: ${latencies.length} requests in ${seconds.toFixed(1)} s = ${(latencies.length / seconds).toFixed(0)} req/s · p50 ${percentile(sorted, 50).toFixed(2)} ms · p99 ${percentile(sorted, 99).toFixed(2)} ms · max ${sorted.at(-1)?.toFixed(2)} ms${extra}`,
  );
}

/** Open loop: one request every 1/rate s whatever the answers, so slow answers cannot hide. */
async function searchLoad(t: Target): Promise<void> {
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const total = SEARCH_RATE * SECONDS;
  const start = performance.now();
  const inflight: Promise<void>[] = [];
  await new Promise<void>((done) => {
    const tick = () => {
      // The number due comes from the clock, not from counting ticks, so a late tick catches up:
      // at 1,000 req/s, 50 ms without a tick sends 50 at once.
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * SEARCH_RATE));
      for (; sent < due; sent++) {
        const term = SEARCH_TERMS[sent % SEARCH_TERMS.length]!;
        const type = sent % 3 === 0 ? 'COMMERCE' : 'RESTAURANT';
        const t0 = performance.now();
        // Both outcomes are handled, so one failure cannot reject the wait below. A status other
        // than 200 counts as an error and still gives a latency; a failed request counts only as
        // an error.
        inflight.push(
          call(t.origin, 'GET', `/restaurants?${new URLSearchParams({ search: term, type })}`).then(
            (r) => {
              if (r.status !== 200) errors++;
              latencies.push(performance.now() - t0);
            },
            () => void errors++,
          ),
        );
      }
      // Yields to the event loop between ticks; a plain loop would keep answers from being read.
      if (sent < total) setImmediate(tick);
      else done();
    };
    tick();
  });
  // The last answers are awaited before the clock is read, so slow ones lower the reported rate.
  await Promise.all(inflight);
  report(
    `GET /restaurants?search (target ${SEARCH_RATE} req/s)`,
    latencies,
    (performance.now() - start) / 1000,
    ` · errors ${errors}`,
  );
}

/** Closed loop: each worker sends its next batch as soon as the last one is answered. */
async function batchLoad(t: Target): Promise<void> {
  const latencies: number[] = [];
  let created = 0;
  let refused = 0;
  // Checked only before sending: a batch under way at the deadline is still finished and counted.
  const deadline = performance.now() + SECONDS * 1000;
  const start = performance.now();
  const worker = async (w: number) => {
    const customer = t.customers[w % t.customers.length]!;
    for (let i = 0; performance.now() < deadline; i++) {
      // Each worker walks the dishes two by two from its own offset: worker 1 at i = 2 takes 11
      // and 12, wrapping at the end of the list.
      const a = t.dishes[(w * 7 + i * 2) % t.dishes.length]!;
      const b = t.dishes[(w * 7 + i * 2 + 1) % t.dishes.length]!;
      // Two shops make two groups of two dishes each; a pair from one shop makes one group, with
      // the first dish alone.
      const groups =
        a.restaurantId === b.restaurantId
          ? [{ restaurantId: a.restaurantId, items: [{ ...a, quantity: 1, optionIds: [] }] }]
          : [a, b].map((d) => ({
              restaurantId: d.restaurantId,
              items: [{ menuItemId: d.menuItemId, quantity: 2, optionIds: [] }],
            }));
      const t0 = performance.now();
      const r = await call(
        t.origin,
        'POST',
        '/orders/batch',
        { deliveryAddressId: customer.addressId, paymentMethod: 'CASH', tip: 500, groups },
        customer.token,
      );
      latencies.push(performance.now() - t0);
      // `created` counts orders, `refused` counts batches, as one accepted batch may hold several
      // orders.
      if (r.status === 201) created += (JSON.parse(r.body) as { orders: unknown[] }).orders.length;
      else refused++;
    }
  };
  await Promise.all(Array.from({ length: BATCH_CONCURRENCY }, (_, w) => worker(w)));
  // Read before the lists are fetched back, which would otherwise weigh on the rate.
  const seconds = (performance.now() - start) / 1000;
  // Count afterwards, as the customers see them: nothing may be lost.
  let stored = 0;
  // The comparison holds because the child starts on a new database: these customers have no
  // orders but this run's.
  for (const c of t.customers)
    stored += (JSON.parse((await call(t.origin, 'GET', '/orders', undefined, c.token)).body) as unknown[]).length;
  report(
    `POST /orders/batch (${BATCH_CONCURRENCY} at a time)`,
    latencies,
    seconds,
    ` · ${created} orders = ${(created / seconds).toFixed(0)} orders/s · refused ${refused} · stored ${stored} (${stored === created ? 'none lost' : `${created - stored} LOST`})`,
  );
}

async function main(): Promise<void> {
  // Stdout is piped because the ready line comes through it; stderr goes straight to the terminal.
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
      '--import',
      'tsx',
      join(__dirname, 'server-target.ts'),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const stop = () => child.exitCode === null && child.kill('SIGTERM');
  // Covers an exit that skips the `finally` below, which would leave the server running.
  process.on('exit', stop);
  try {
    // Whichever comes first settles it: the ready line, or an exit during start-up, which would
    // otherwise leave this waiting. An exit after the line changes nothing here.
    const line = await new Promise<string>((resolve, reject) => {
      const rl = createInterface({ input: child.stdout! });
      rl.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
    });
    const target = JSON.parse(line) as Target;
    console.log(
      `catalogue: ${target.shops} shops generated in ${(target.seededMs / 1000).toFixed(1)} s · ${target.customers.length} customers · ${SECONDS} s per phase`,
    );
    // Warm-up: JIT and SQLite page cache.
    for (let i = 0; i < 200; i++)
      await call(
        target.origin,
        'GET',
        `/restaurants?search=${encodeURIComponent(SEARCH_TERMS[i % SEARCH_TERMS.length]!)}&type=RESTAURANT`,
      );
    await searchLoad(target);
    await batchLoad(target);
  } finally {
    stop();
    agent.destroy();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
