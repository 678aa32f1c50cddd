// GET /restaurants?search over 2,000 shops (the seed's, renamed) beside two floors on loopback in the
// same process: a bare Fastify route sending the very bytes of each answer (what serving the answer
// costs at least), and a Fastify hello route. One request at a time, in alternating rounds, each
// round of each on new connections (warmed first): p50 and p99 of each and the ratios of the p50s.
// Figures, not a test: `npm run bench:search`.
import Fastify from 'fastify';

import { SHOPS as SEED_SHOPS, type Shop } from '../server/db/demoData.ts';
import { insertShops } from '../server/repositories/seed.ts';
import { SEARCH_TERMS, benchServer, call, freshConnections, quantile, run, verdict } from './common.ts';

const SHOPS = Number(process.env.BENCH_SHOPS ?? 2000);
const ROUNDS = 30;
const PER_ROUND = 100;
const WARM = 20;
/** These answers take a tenth of a millisecond: two decimals would hide what tells them apart. */
const ms = (v: number) => `${v.toFixed(3)} ms`;

run(async () => {
  const s = await benchServer();
  const hello = Fastify({ logger: false });
  hello.get('/hello', async () => ({ hello: 'world' }));
  // The floor: the same answer's bytes, stored as bytes (a string would be encoded again for every
  // request), by the same query at the same path.
  const stored = new Map<string, Buffer>();
  hello.get('/api/v1/restaurants', async (request, reply) => {
    reply.type('application/json; charset=utf-8');
    return stored.get(new URLSearchParams(request.url.split('?')[1] ?? '').toString());
  });
  const helloOrigin = await hello.listen({ port: 0, host: '127.0.0.1' });
  try {
    // The catalogue of the load benchmark: the seed's shops and menus, renamed and spread around town.
    const QUARTERS = ['Lac 1', 'Lac 2', 'Menzah', 'La Marsa', 'Ariana', 'Centre-Ville', 'Ennasr', 'Carthage', 'Manar'] as const;
    const shops: Shop[] = Array.from({ length: SHOPS }, (_, i) => {
      const t = SEED_SHOPS[i % SEED_SHOPS.length]!;
      return {
        ...t,
        id: `gen-${i}`,
        name: `${t.name} ${Math.floor(i / SEED_SHOPS.length) + 1}`,
        quarter: QUARTERS[i % QUARTERS.length]!,
        hours: null,
        isOpen: undefined,
        noPosition: false,
      };
    });
    await insertShops(s.app.db, shops);
    s.app.catalog.invalidate();
    await s.app.catalog.settled();

    const query = (i: number) =>
      new URLSearchParams({ search: SEARCH_TERMS[i % SEARCH_TERMS.length]!, type: i % 3 ? 'RESTAURANT' : 'COMMERCE' });
    const search = (i: number) => call(s.origin, 'GET', `/restaurants?${query(i)}`);
    const storedBytes = (i: number) => call(helloOrigin, 'GET', `/restaurants?${query(i)}`);
    // The first screenful only, as a paging client asks for it.
    const firstPage = (i: number) =>
      call(
        s.origin,
        'GET',
        `/restaurants?${new URLSearchParams({ search: SEARCH_TERMS[i % SEARCH_TERMS.length]!, type: i % 3 ? 'RESTAURANT' : 'COMMERCE', limit: '20' })}`,
      );
    const greet = () => call(helloOrigin, 'GET', '/hello');
    const measure = async (work: (i: number) => Promise<unknown>) => {
      const times: number[] = [];
      freshConnections();
      for (let i = 0; i < WARM; i++) await work(i);
      for (let i = 0; i < PER_ROUND; i++) {
        const t0 = performance.now();
        await work(i);
        times.push(performance.now() - t0);
      }
      return times;
    };
    for (let i = 0; i < 300; i++) await Promise.all([search(i), greet()]);

    const searches: number[] = [];
    const pages: number[] = [];
    const hellos: number[] = [];
    const floors: number[] = [];
    let bytes = 0;
    for (let i = 0; i < SEARCH_TERMS.length * 3; i++) {
      const { body } = await search(i);
      stored.set(query(i).toString(), Buffer.from(body));
      bytes += Buffer.byteLength(body);
    }
    // The floor must send those very bytes: a floor answering a short 404 would measure nothing.
    for (let i = 0; i < SEARCH_TERMS.length * 3; i++) {
      const floor = await storedBytes(i);
      if (floor.status !== 200 || floor.body !== stored.get(query(i).toString())?.toString())
        throw new Error(`the floor does not send the stored answer of ${query(i)} (${floor.status})`);
    }
    for (let i = 0; i < 300; i++) await storedBytes(i);
    for (let r = 0; r < ROUNDS; r++) {
      hellos.push(...(await measure(greet)));
      floors.push(...(await measure(storedBytes)));
      searches.push(...(await measure(search)));
      pages.push(...(await measure(firstPage)));
    }
    const [sp50, hp50, fp50] = [quantile(searches, 0.5), quantile(hellos, 0.5), quantile(floors, 0.5)];
    console.log(
      `GET /restaurants?search, ${SHOPS} shops, ${ROUNDS} alternating rounds of ${PER_ROUND}, each on new connections (loopback HTTP, one at a time)`,
    );
    console.log(
      `search: p50 ${ms(sp50)} · p99 ${ms(quantile(searches, 0.99))} · answers of ${(bytes / SEARCH_TERMS.length / 3 / 1e3).toFixed(1)} kB on average`,
    );
    console.log(
      `search, first page (limit=20): p50 ${ms(quantile(pages, 0.5))} · p99 ${ms(quantile(pages, 0.99))} → ${(quantile(pages, 0.5) / hp50).toFixed(2)} × hello`,
    );
    console.log(`stored bytes: p50 ${ms(fp50)} · p99 ${ms(quantile(floors, 0.99))}`);
    console.log(`hello:  p50 ${ms(hp50)} · p99 ${ms(quantile(hellos, 0.99))}`);
    console.log(`search p50 / stored bytes p50: ${(sp50 / fp50).toFixed(2)} (target ≤ 1.15) → ${verdict(sp50 / fp50 <= 1.15)}`);
    console.log(`search p50 / hello p50: ${(sp50 / hp50).toFixed(2)}`);
  } finally {
    await hello.close();
    await s.close();
  }
});
