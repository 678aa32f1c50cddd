// POST /orders/batch as fast as it goes (32 customers at a time, two shops a batch, for a bounded
// time) beside the floor: the same rows written by better-sqlite3 transactions, one a batch, on a
// file with the same settings, in the same run. Prints orders/s, their ratio, and the latencies
// (p50, p99, worst) with the worst against three times the p99. Figures, not a test:
// `npm run bench:batch`. BENCH_PROFILE=dir writes the server's CPU profile there.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import SQLite from 'better-sqlite3';

import { openDatabase } from '../server/db/index.ts';
import { call, ms, quantile, run, verdict } from './common.ts';

const SECONDS = Math.min(60, Number(process.env.BENCH_SECONDS ?? 10));
const CONCURRENCY = Number(process.env.BENCH_BATCH_CONCURRENCY ?? 32);
const ROUNDS = Math.min(5, Number(process.env.BENCH_ROUNDS ?? 2));

interface Target {
  origin: string;
  customers: { token: string; addressId: string }[];
  dishes: { restaurantId: string; menuItemId: string }[];
}

/** Two dishes of two different shops: every batch is the two orders the floor writes. */
function groupsFor(t: Target, w: number, i: number) {
  const shops = shopsOf(t);
  const a = shops[(w * 7 + i) % shops.length]!;
  const b = shops[(w * 7 + i + 1) % shops.length]!;
  return [a, b].map((dishes) => ({
    restaurantId: dishes[0]!.restaurantId,
    items: [{ menuItemId: dishes[(w + i) % dishes.length]!.menuItemId, quantity: 2, optionIds: [] }],
  }));
}

const byShop = new WeakMap<Target, Target['dishes'][]>();
function shopsOf(t: Target): Target['dishes'][] {
  let shops = byShop.get(t);
  if (!shops) {
    const map = new Map<string, Target['dishes']>();
    for (const d of t.dishes) map.set(d.restaurantId, [...(map.get(d.restaurantId) ?? []), d]);
    byShop.set(t, (shops = [...map.values()]));
  }
  return shops;
}

/** Closed loop: each worker sends its next batch as soon as the last one is answered. */
async function project(t: Target) {
  const latencies: number[] = [];
  let worst = { ms: 0, at: 0 };
  let created = 0;
  let refused = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, w) => {
      const customer = t.customers[w % t.customers.length]!;
      for (let i = 0; performance.now() < deadline; i++) {
        const t0 = performance.now();
        const r = await call(
          t.origin,
          'POST',
          '/orders/batch',
          { deliveryAddressId: customer.addressId, paymentMethod: 'CASH', tip: 500, groups: groupsFor(t, w, i) },
          customer.token,
        );
        latencies.push(performance.now() - t0);
        if (performance.now() - t0 > worst.ms) worst = { ms: performance.now() - t0, at: (t0 - start) / 1000 };
        if (r.status === 201) created += (JSON.parse(r.body) as { orders: unknown[] }).orders.length;
        else if (refused++ === 0) console.log(`first refusal: ${r.status} ${r.body.slice(0, 200)}`);
      }
    }),
  );
  return { perSecond: created / ((performance.now() - start) / 1000), latencies, refused, created, worstAt: worst.at };
}

/** The floor: what a batch writes (its orders and lines, the courier's turn, the counter), in raw transactions. */
async function floor(dishes: Target['dishes']) {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-bench-floor-'));
  try {
    const file = join(dir, 'floor.db');
    const db = await openDatabase(file);
    await db.destroy();
    const raw = new SQLite(file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    raw
      .prepare(
        "insert into users (id, phone, full_name, email, password_hash, referral_code, referred_by, loyalty_points, first_order_done, created_at) values ('u', '30000000', 'Client', null, null, 'CLIENT1', null, 0, 1, '')",
      )
      .run();
    raw
      .prepare(
        "insert into couriers (id, full_name, phone, sip_extension, assigned_at) values ('c', 'Livreur', '20000000', '9001', '')",
      )
      .run();
    const counter = raw.prepare(
      "insert into counters (name, value) values ('order_number', 1) on conflict (name) do update set value = value + 1 returning value",
    );
    const courier = raw.prepare("update couriers set assigned_at = ? where id = 'c'");
    const order =
      raw.prepare(`insert into orders (id, order_number, user_id, restaurant_id, batch_id, courier_id, status, created_at, updated_at,
      products_total, discount, delivery_fee, service_fee, tip, total, payment_method, promo_code, address_id, address_line1, address_city,
      address_latitude, address_longitude, note, reviewed_at) values (?, ?, 'u', null, ?, 'c', 'PENDING', ?, ?, 27000, 0, 3000, 2000, 500, 32500,
      'CASH', null, null, '3 Rue de Marseille', 'Tunis', 36.8, 10.18, null, null)`);
    const line =
      raw.prepare(`insert into order_items (id, order_id, menu_item_id, name, quantity, unit_price, options, note, position)
      values (?, ?, ?, 'Plat', 2, 12500, '[]', null, 0)`);
    let n = 0;
    const batch = raw.transaction((at: string) => {
      courier.run(at);
      // Random ids, as the backend writes them: they land all over the indexes, not at their end.
      const batchId = randomUUID();
      for (let k = 0; k < 2; k++) {
        const id = randomUUID();
        const { value } = counter.get() as { value: number };
        order.run(id, `KS-${1000 + value}`, batchId, at, at);
        line.run(randomUUID(), id, dishes[n++ % dishes.length]!.menuItemId);
      }
    });
    const deadline = performance.now() + Math.min(SECONDS, 5) * 1000;
    const start = performance.now();
    while (performance.now() < deadline) batch(new Date().toISOString());
    const perSecond = n / ((performance.now() - start) / 1000);
    raw.close();
    return perSecond;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

run(async () => {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
      '--import',
      'tsx',
      join(__dirname, 'server-target.ts'),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, BENCH_SHOPS: process.env.BENCH_SHOPS ?? '200' } },
  );
  const stop = () => child.exitCode === null && child.kill('SIGTERM');
  process.on('exit', stop);
  try {
    const line = await new Promise<string>((resolve, reject) => {
      const rl = createInterface({ input: child.stdout! });
      rl.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
    });
    const target = JSON.parse(line) as Target;
    console.log(
      `POST /orders/batch, ${CONCURRENCY} at a time, ${SECONDS} s a round, ${ROUNDS} rounds (loopback HTTP; floor: better-sqlite3 transactions, same rows)`,
    );
    // Warm-up: JIT, SQLite's page cache and the connections, at the rounds' own concurrency. The
    // first burst of a fresh process is printed apart: it is the slowest answer of a run.
    let opening = 0;
    for (let burst = 0; burst < 4; burst++) {
      const times = await Promise.all(
        Array.from({ length: CONCURRENCY }, async (_, w) => {
          const c = target.customers[w % target.customers.length]!;
          const t0 = performance.now();
          await call(
            target.origin,
            'POST',
            '/orders/batch',
            { deliveryAddressId: c.addressId, paymentMethod: 'CASH', tip: 0, groups: groupsFor(target, w, burst) },
            c.token,
          );
          return performance.now() - t0;
        }),
      );
      if (burst === 0) opening = Math.max(...times);
    }
    console.log(`opening burst of a fresh process (${CONCURRENCY} batches at once, warm-up): worst ${ms(opening)}`);
    for (let r = 1; r <= ROUNDS; r++) {
      const p = await project(target);
      const f = await floor(target.dishes);
      const p99 = quantile(p.latencies, 0.99);
      const worst = Math.max(...p.latencies);
      console.log(
        `round ${r}: ${p.perSecond.toFixed(0)} orders/s against ${f.toFixed(0)}/s → ${(p.perSecond / f).toFixed(2)} of the floor (target ≥ 0.5: ${verdict(p.perSecond / f >= 0.5)}) · ` +
          `p50 ${ms(quantile(p.latencies, 0.5))} · p99 ${ms(p99)} · worst ${ms(worst)} = ${(worst / p99).toFixed(1)} × p99 (target ≤ 3: ${verdict(worst <= 3 * p99)}), sent ${p.worstAt.toFixed(2)} s into the round · refused ${p.refused}`,
      );
    }
  } finally {
    stop();
  }
});
