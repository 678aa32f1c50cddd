// Reverse geocoding through the backend, against a local stand-in for the geocoding service.
import assert from 'node:assert/strict';
import { type IncomingHttpHeaders, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { type TestServer, startServer } from '../test/helpers.ts';
import { GeocoderBusyError, ReverseGeocoder } from './geocoder.ts';

interface Seen {
  url: URL;
  headers: IncomingHttpHeaders;
}

/** A geocoding service on loopback: answers by rounded latitude, or with the status it is told. */
async function upstream() {
  // `seen` is not emptied between tests, so a test sharing the service compares its length with
  // the count it started from.
  const seen: Seen[] = [];
  let status = 200;
  const server: Server = createServer((req, res) => {
    // `req.url` holds just the path and query, and `URL` needs a base to parse them; the host is a
    // placeholder.
    const url = new URL(req.url ?? '/', 'http://upstream');
    seen.push({ url, headers: req.headers });
    res.writeHead(status, { 'Content-Type': 'application/json' });
    // The comparison is on text, so it matches only once the latitude has been rounded to four
    // decimals. Other positions get a 200 with an error inside, which is how an unnamed place
    // looks.
    const named = url.searchParams.get('lat') === '36.8065';
    const body =
      status !== 200
        ? { error: 'busy' }
        : named
          ? { address: { road: 'Avenue Habib Bourguiba', city: 'Tunis', country: 'Tunisie', extra: { nested: true } } }
          : { error: 'Unable to geocode' };
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    answerWith(code: number) {
      status = code;
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

describe('GET /geocode/reverse', () => {
  let service: Awaited<ReturnType<typeof upstream>>;
  let s: TestServer;
  let token: string;
  before(async () => {
    service = await upstream();
    s = await startServer({
      geocoderUrl: service.url,
      geocoderEmail: 'ops@kesmo.tn',
      geocoderIntervalMs: 0,
      geocodePerMinute: 10,
    });
    ({ token } = await s.signIn('23000101'));
  });
  after(async () => {
    await s.close();
    await service.close();
  });
  // A status set by one test would otherwise carry over to the next, since the service is shared.
  beforeEach(() => service.answerWith(200));

  it('asks the service once per rounded position, identified, and keeps only the address fields', async () => {
    // 36.80651 and 10.18149 round to 36.8065 and 10.1815, and so do the 36.80648 and 10.18152
    // asked next.
    const first = await s.api('GET', '/geocode/reverse?lat=36.80651&lng=10.18149', undefined, token);
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, { address: { road: 'Avenue Habib Bourguiba', city: 'Tunis' } });
    // A few metres away: the same building, the same cache entry.
    const near = await s.api('GET', '/geocode/reverse?lat=36.80648&lng=10.18152', undefined, token);
    assert.deepEqual(near.body, first.body);

    // An absolute count works here because this is the first test to reach the service.
    assert.equal(service.seen.length, 1);
    const [asked] = service.seen;
    assert.equal(asked!.url.pathname, '/reverse');
    // The whole query is compared, so an added parameter fails too. The app's `lng` becomes the
    // service's `lon`.
    assert.deepEqual(Object.fromEntries(asked!.url.searchParams), {
      format: 'jsonv2',
      lat: '36.8065',
      lon: '10.1815',
      'accept-language': 'fr',
    });
    assert.equal(asked!.headers['user-agent'], 'Kesmo/2.0 (ops@kesmo.tn)');
  });

  it('a place the service cannot name is an empty address; a failing service is a French 503, not cached', async () => {
    const before = service.seen.length;
    const unnamed = await s.api('GET', '/geocode/reverse?lat=35.5&lng=11', undefined, token);
    assert.deepEqual([unnamed.status, unnamed.body], [200, { address: {} }]);

    service.answerWith(500);
    const failed = await s.api('GET', '/geocode/reverse?lat=34.1&lng=9.1', undefined, token);
    assert.deepEqual(
      [failed.status, failed.body],
      [503, { error: 'Adresse indisponible pour le moment.', code: 'geocoder_unavailable' }],
    );
    // A 429 from the service still reaches the phone as a 503.
    service.answerWith(429);
    assert.equal((await s.api('GET', '/geocode/reverse?lat=34.1&lng=9.1', undefined, token)).status, 503);
    // Three requests: the unnamed place, the 500 and the 429. The last two share a position, so a
    // cached failure would have left the count at two.
    assert.equal(service.seen.length, before + 3);
  });

  it('refuses strangers and bad positions without asking the service', async () => {
    const before = service.seen.length;
    assert.equal((await s.api('GET', '/geocode/reverse?lat=36.8&lng=10.1')).status, 401);
    // In order: latitude above 90, longitude missing, latitude not a number, longitude below -180.
    // With these four, `token` has made 9 requests in this suite, close to its budget of 10 a
    // minute.
    for (const query of ['lat=91&lng=10', 'lat=36.8', 'lat=abc&lng=10', 'lat=36.8&lng=-181']) {
      const res = await s.api('GET', `/geocode/reverse?${query}`, undefined, token);
      assert.equal(res.status, 400, query);
      assert.match(res.body.error, /latitude|longitude/i, query);
    }
    assert.equal(service.seen.length, before);
  });

  it('holds each customer to the per-minute budget, whoever shares their address', async () => {
    // A second customer on the same loopback address starts with a full budget. If the count went
    // by address, the earlier tests' requests would bring the 429 sooner.
    const { token: other } = await s.signIn('23000102');
    const statuses: number[] = [];
    // One after the other, so the refused request is the eleventh. The position was already
    // answered in the first test, so cached answers spend the budget too.
    for (let i = 0; i < 11; i++)
      statuses.push((await s.api('GET', '/geocode/reverse?lat=36.8065&lng=10.1815', undefined, other)).status);
    assert.deepEqual(statuses, [...Array<number>(10).fill(200), 429]);
  });
});

describe('ReverseGeocoder pacing', () => {
  // Two cache entries are few enough for a third position to push one out.
  const options = { email: 'ops@kesmo.tn', timeoutMs: 5000, precision: 4, cacheEntries: 2, cacheTtlMs: 60_000 };

  it('spaces requests to the service by the interval, and refuses at once past the longest wait', async () => {
    const service = await upstream();
    try {
      // When each request leaves, not when it arrives: a slow first connection would shorten the gap seen.
      const sent: number[] = [];
      const timed: typeof fetch = (input, init) => {
        sent.push(Date.now());
        return fetch(input, init);
      };
      // The two positions differ, or they would share one request. The second waits about 150 ms
      // for its turn, well under the 1000 allowed.
      const paced = new ReverseGeocoder({ ...options, url: service.url, intervalMs: 150, maxWaitMs: 1000, fetch: timed });
      await Promise.all([paced.reverse(36.8065, 10.1815), paced.reverse(36.9, 10.2)]);
      assert.equal(sent.length, 2);
      // The 5 ms of slack covers timers and clock readings in whole milliseconds.
      assert.ok(sent[1]! - sent[0]! >= 145, `${sent[1]! - sent[0]!} ms between two requests`);

      // The first request leaves at once; the next turn is about 60 s away, past the 5 s limit, so
      // another position is refused without waiting.
      const strict = new ReverseGeocoder({ ...options, url: service.url, intervalMs: 60_000, maxWaitMs: 5_000 });
      const first = strict.reverse(36.8065, 10.1815);
      await assert.rejects(strict.reverse(36.7, 10.1), GeocoderBusyError);
      // The same spot asked twice at once shares the one request.
      assert.deepEqual(await Promise.all([first, strict.reverse(36.8065, 10.1815)]).then((r) => r[1]), await first);
      // The refused call failed before the counter moved, and the repeated spot either joined the
      // pending request or found its cached answer.
      assert.equal(strict.upstreamRequests, 1);
    } finally {
      // Closed even when an assertion fails, so no listening server is left behind to keep the
      // process alive.
      await service.close();
    }
  });

  it('keeps the most recently used positions within its size', async () => {
    const service = await upstream();
    try {
      const geocoder = new ReverseGeocoder({ ...options, url: service.url, intervalMs: 0, maxWaitMs: 0 });
      // Positions 1 and 2 are asked, the second 1 is a hit that moves it behind 2, and 3 then
      // pushes out 2. That makes three requests; the awaits keep this order.
      for (const lat of [1, 2, 1, 3]) await geocoder.reverse(lat, 0);
      assert.equal(geocoder.upstreamRequests, 3);
      await geocoder.reverse(1, 0); // kept: used after 2
      assert.equal(geocoder.upstreamRequests, 3);
      await geocoder.reverse(2, 0); // dropped
      assert.equal(geocoder.upstreamRequests, 4);
    } finally {
      await service.close();
    }
  });
});
