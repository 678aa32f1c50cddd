// Turns toward outside services: one pace for every process, a fair share for each customer. The
// clocks are the tests' own and the requests are counted, so nothing here depends on the machine's speed.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';

import { Redis } from 'ioredis';

import { GeocoderBusyError, ReverseGeocoder } from './geocoder.ts';
import { type PaceRule, type PaceStore, memoryPaceStore, redisPaceStore } from './pacing.ts';
import { TileBusyError, TileSource } from './tiles.ts';

const redisUrl = process.env.KESMO_TEST_REDIS;
const redis = redisUrl ? new Redis(redisUrl, { lazyConnect: true }) : undefined;
after(() => redis?.quit());

/** The stores of three processes: one memory store stands for the shared one; Redis is shared for real. */
const stores: [string, () => Promise<PaceStore[]>][] = [
  [
    'memory',
    async () => {
      const store = memoryPaceStore();
      return [store, store, store];
    },
  ],
  ...(redis
    ? ([
        [
          'Redis',
          async () => {
            if (redis.status === 'wait') await redis.connect();
            const prefix = `t${randomBytes(6).toString('hex')}`;
            return [0, 1, 2].map(() => redisPaceStore(redis, prefix));
          },
        ],
      ] as [string, () => Promise<PaceStore[]>][])
    : []),
];

const GEOCODER: PaceRule = { intervalMs: 1000, maxWaitMs: 5000, burst: 2, activeMs: 60_000 };

for (const [kind, open] of stores) {
  describe(`turns kept in ${kind}`, () => {
    it('gives a seventh customer its turns while six others ask as often as their budget lets them, from three processes', async () => {
      const processes = await open();
      const start = 1_700_000_000_000;
      const turns: number[] = [];
      const refused = new Map<string, number>();
      const asked = new Map<string, number>();
      // Ten minutes: six customers ask every 2 s (30 a minute), a seventh every 10 s; each request
      // lands on one of three processes.
      let request = 0;
      for (let t = 0; t < 600_000; t += 100) {
        const askers = [0, 1, 2, 3, 4, 5].filter((i) => (t + i * 300) % 2000 === 0).map((i) => `busy-${i}`);
        if (t % 10_000 === 5_000) askers.push('seventh');
        for (const customer of askers) {
          asked.set(customer, (asked.get(customer) ?? 0) + 1);
          const store = processes[request++ % 3]!;
          const slot = await store.reserve('geocoder', customer, start + t, GEOCODER);
          if (slot === undefined) refused.set(customer, (refused.get(customer) ?? 0) + 1);
          else turns.push(slot);
        }
      }
      assert.equal(asked.get('seventh'), 60);
      assert.equal(refused.get('seventh') ?? 0, 0, 'the seventh customer is never refused');
      // The service still sees one request a second at most, all processes together.
      turns.sort((a, b) => a - b);
      for (let i = 1; i < turns.length; i++) assert.ok(turns[i]! - turns[i - 1]! >= 1000, `turns ${i - 1} and ${i} too close`);
      // And it is kept busy: the busy customers share what the seventh leaves.
      assert.ok(turns.length >= 540, `${turns.length} requests in ten minutes`);
      for (let i = 0; i < 6; i++) assert.ok(asked.get(`busy-${i}`)! - (refused.get(`busy-${i}`) ?? 0) >= 70, `busy-${i}`);
    });

    it('lets a customer alone use the whole pace, and forgets customers who stopped asking', async () => {
      const [store] = (await open()) as [PaceStore];
      const rule: PaceRule = { intervalMs: 1000, maxWaitMs: 10_000, burst: 3, activeMs: 60_000 };
      const at = (t: number, who = 'alone') => store.reserve('tiles', who, t, rule);
      // Alone: one turn per interval, a burst of three queued at once.
      assert.deepEqual([await at(0), await at(0), await at(0), await at(0)], [0, 1000, 2000, undefined]);
      // Another customer comes: the pace is now shared by two.
      assert.equal(await at(0, 'other'), 3000);
      // A minute later the other has stopped asking: the first one has the whole pace again.
      const later = 70_000;
      assert.deepEqual([await at(later), await at(later), await at(later)], [later, later + 1000, later + 2000]);
    });
  });
}

/** A clock that does not move, and turns that never come: what is sent now, is sent; the rest waits. */
const frozen = { now: () => 1_700_000_000_000, sleep: () => new Promise<void>(() => undefined) };

/** "sent", "refused", or "waiting" for a turn, once everything in progress has settled. */
function outcome(work: Promise<unknown>, busy: new (...args: never[]) => Error): Promise<string> {
  return Promise.race([
    work.then(
      () => 'sent',
      (err: unknown) => (err instanceof busy ? 'refused' : `failed: ${String(err)}`),
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('waiting'), 200)),
  ]);
}

describe('the geocoder across processes', () => {
  it('sends one request per interval from three processes together, and keeps a turn for a second customer', async () => {
    const sent: string[] = [];
    const answer: typeof fetch = async (input) => {
      sent.push(String(input));
      return new Response(JSON.stringify({ address: { city: 'Tunis' } }), { headers: { 'Content-Type': 'application/json' } });
    };
    const pacing = memoryPaceStore();
    const processes = [0, 1, 2].map(
      () =>
        new ReverseGeocoder({
          url: 'http://geocoder.test',
          email: 'ops@kesmo.tn',
          intervalMs: 1000,
          maxWaitMs: 5000,
          timeoutMs: 5000,
          precision: 4,
          cacheEntries: 100,
          cacheTtlMs: 60_000,
          pacing,
          fetch: answer,
          ...frozen,
        }),
    );
    const [one, two, three] = processes as [ReverseGeocoder, ReverseGeocoder, ReverseGeocoder];
    const results = await Promise.all([
      outcome(one.reverse(36.81, 10.18, 'busy'), GeocoderBusyError),
      outcome(two.reverse(36.82, 10.18, 'busy'), GeocoderBusyError),
      outcome(three.reverse(36.83, 10.18, 'busy'), GeocoderBusyError),
      outcome(three.reverse(36.84, 10.18, 'busy'), GeocoderBusyError),
    ]);
    // One now, one at the next turn; the busy customer's third and fourth wait for nobody.
    assert.deepEqual(results, ['sent', 'waiting', 'refused', 'refused']);
    assert.equal(sent.length, 1);
    // A second customer is not left behind the first one's queue.
    assert.equal(await outcome(one.reverse(36.85, 10.18, 'second'), GeocoderBusyError), 'waiting');
    assert.equal(sent.length, 1);
  });
});

describe('tiles from the service', () => {
  it('fetches a screenful at once for one client, refuses the rest, and keeps turns for another client', async () => {
    const fetched: string[] = [];
    const picture: typeof fetch = async (input) => {
      fetched.push(String(input));
      return new Response(new Uint8Array([0x89, 0x50]), { headers: { 'Content-Type': 'image/png' } });
    };
    const tiles = new TileSource({
      url: 'http://tiles.test/{z}/{x}/{y}.png',
      email: 'ops@kesmo.tn',
      maxBytes: 1 << 20,
      ttlMs: 60_000,
      timeoutMs: 5000,
      intervalMs: 100,
      pacing: memoryPaceStore(),
      fetch: picture,
      ...frozen,
    });
    // A scripted client walking a whole zoom level: 400 tiles at once.
    const results = await Promise.all(
      Array.from({ length: 400 }, (_, i) => outcome(tiles.tile(12, i % 20, Math.floor(i / 20), '10.0.0.1'), TileBusyError)),
    );
    const count = (what: string) => results.filter((r) => r === what).length;
    assert.deepEqual([count('sent'), count('waiting'), count('refused')], [1, 23, 376]);
    assert.equal(fetched.length, 1);
    // Another phone's map still gets its tiles, after the turns already given.
    assert.equal(await outcome(tiles.tile(12, 100, 100, '10.0.0.2'), TileBusyError), 'waiting');
  });
});
