// The shop list as the catalogue grows from 100 to 20,000 shops: the whole answer and its first
// page (time and size), then the longest stall of the event loop while requests keep coming and
// the catalogue takes changes (100 named shops), a full reload in the background with nothing
// changed and one where every shop changed, beside what
// the old whole rebuild on the request path cost at the same size (reading every shop and encoding
// it in one go). Figures, not a test: `npm run bench:shops`.
import { PerformanceObserver, monitorEventLoopDelay } from 'node:perf_hooks';

import { benchServer, call, median, ms, quantile, run, timed, verdict } from './common.ts';

const SIZES = (process.env.BENCH_SIZES ?? '100,1000,5000,20000').split(',').map(Number);
const QUARTERS = ['Lac 1', 'Lac 2', 'Menzah', 'La Marsa', 'Ariana', 'Centre-Ville', 'Ennasr', 'Carthage', 'Manar'];
const CUISINES = ['Pizza', 'Tacos', 'Couscous', 'Grillades', 'Burger', 'Sushi', 'Courses', 'Parapharmacie'];
const HOURS = JSON.stringify(
  Object.fromEntries(
    ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [
      d,
      [
        ['11:00', '15:00'],
        ['18:00', '23:00'],
      ],
    ]),
  ),
);

run(async () => {
  const s = await benchServer();
  try {
    const insert = s.raw
      .prepare(`insert into restaurants (id, name, type, cuisine_type, has_promo, promo_text, rating, delivery_fee, min_order,
      is_open, opening_hours, latitude, longitude, description, address_line, city, phone, search_text)
      values (?, ?, ?, ?, ?, ?, ?, 2500, 10000, null, ?, ?, ?, null, '10 Rue du Banc', 'Tunis', '70000000', ?)`);
    let held = 0;
    const growTo = s.raw.transaction((n: number) => {
      for (; held < n; held++) {
        const cuisine = CUISINES[held % CUISINES.length]!;
        const name = `Comptoir ${cuisine} ${held}`;
        const quarter = QUARTERS[held % QUARTERS.length]!;
        insert.run(
          `bench-${held}`,
          name,
          held % 3 ? 'RESTAURANT' : 'COMMERCE',
          cuisine,
          held % 5 === 0 ? 1 : 0,
          held % 5 === 0 ? '-10 % ce soir' : null,
          Math.round((held * 37) % 50) / 10,
          held % 4 ? HOURS : null,
          36.8 + (held % 100) / 1000,
          10.18 + (held % 77) / 1000,
          `${name} | ${cuisine} | ${quarter} | plat du jour | boisson`.toLowerCase(),
        );
      }
    });
    // What the old catalogue did on the request path every 30 s: every shop read and encoded at once.
    const all = s.raw
      .prepare(`select id, name, type, cuisine_type, has_promo, promo_text, rating, delivery_fee, is_open, opening_hours,
      latitude, longitude, search_text from restaurants order by rating desc, name, id`);
    const wholeRebuild = () =>
      (all.all() as Record<string, unknown>[]).map((r) =>
        Buffer.from(JSON.stringify({ ...r, openingHours: r.opening_hours ? JSON.parse(r.opening_hours as string) : null })),
      );

    console.log('GET /restaurants as the catalogue grows (loopback HTTP)');
    console.log(
      'shops    whole list  answer     page (limit=50)  page size   stall: 100 changed · reload · all changed  old rebuild   request max',
    );
    let stallAt20k = NaN;
    for (const n of SIZES) {
      growTo(n);
      s.app.catalog.invalidate();
      await s.app.catalog.settled();
      const rounds = Math.max(5, Math.min(40, Math.round(200_000 / n)));
      let bytes = 0;
      const whole = median(
        await timed(rounds, 2, async () => {
          bytes = (await call(s.origin, 'GET', '/restaurants')).body.length;
        }),
      );
      let pageBytes = 0;
      const page = median(
        await timed(40, 3, async () => {
          pageBytes = (await call(s.origin, 'GET', '/restaurants?limit=50&type=RESTAURANT')).body.length;
        }),
      );

      // Requests keep coming while the catalogue changes: the loop's longest stall and the slowest answer.
      const stallOnce = async (change: () => Promise<void>, write: () => void) => {
        write();
        let gc = 0;
        const gcWatch = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) gc = Math.max(gc, e.duration);
        });
        gcWatch.observe({ entryTypes: ['gc'] });
        const loop = monitorEventLoopDelay({ resolution: 1 });
        const latencies: number[] = [];
        let going = true;
        const client = (async () => {
          for (let i = 0; going || i < 20; i++) {
            const t0 = performance.now();
            await call(s.origin, 'GET', `/restaurants?limit=50&search=${i % 2 ? 'pizza' : 'comptoir'}`);
            latencies.push(performance.now() - t0);
          }
        })();
        loop.enable();
        await change();
        await s.app.catalog.settled();
        going = false;
        await client;
        loop.disable();
        gcWatch.disconnect();
        return { gc, stallMs: loop.max / 1e6, requestMax: Math.max(...latencies), requestP50: quantile(latencies, 0.5) };
      };
      // The machine is shared: another process taking the CPU shows as a stall too. Best of three
      // runs keeps what the catalogue itself holds the loop for.
      const stall = async (change: () => Promise<void>, write: () => void = () => undefined) => {
        const runs = [];
        for (let r = 0; r < 3; r++) runs.push(await stallOnce(change, write));
        return runs.reduce((best, x) => (x.stallMs < best.stallMs ? x : best));
      };
      // The writes happen before the watch starts: what is measured is the catalogue's work.
      const rate = s.raw.prepare('update restaurants set rating = ? where id = ?');
      let round = 0;
      const changes = await stall(
        () => s.app.catalog.changed(Array.from({ length: 100 }, (_, k) => `bench-${(k * 7919) % n}`)),
        () => {
          round++;
          for (let k = 0; k < 100; k++) rate.run(((k + round) % 50) / 10, `bench-${(k * 7919) % n}`);
        },
      );
      const reload = await stall(async () => s.app.catalog.invalidate());
      // A reload where every shop changed: every entry is encoded again.
      const bump = s.raw.prepare('update restaurants set delivery_fee = delivery_fee + 1');
      const rewrite = await stall(
        async () => s.app.catalog.invalidate(),
        () => bump.run(),
      );
      const old = median(await timed(3, 1, wholeRebuild));
      if (n === 20_000) stallAt20k = Math.max(changes.stallMs, reload.stallMs, rewrite.stallMs);
      console.log(
        `${String(n).padStart(6)}   ${ms(whole).padStart(9)}   ${`${(bytes / 1e6).toFixed(2)} MB`.padStart(8)}   ${ms(page).padStart(12)}   ${`${(pageBytes / 1e3).toFixed(1)} kB`.padStart(9)}   ${ms(changes.stallMs).padStart(8)} · ${ms(reload.stallMs).padStart(8)} · ${ms(rewrite.stallMs).padEnd(8)}   ${ms(old).padStart(9)}   ${ms(Math.max(changes.requestMax, reload.requestMax, rewrite.requestMax)).padStart(9)} (p50 ${ms(rewrite.requestP50)}) · longest GC pause ${ms(Math.max(changes.gc, reload.gc, rewrite.gc))}`,
      );
    }
    if (!Number.isNaN(stallAt20k))
      console.log(`longest stall at 20,000 shops: ${ms(stallAt20k)} (target ≤ 10 ms) → ${verdict(stallAt20k <= 10)}`);
  } finally {
    await s.close();
  }
});
