// A parcel's price comes from two positions the server trusts: the app's, or its own geocoding.
import assert from 'node:assert/strict';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { distanceKm } from '@kesmo/rules/distance';
import { parcelQuote } from '@kesmo/rules/pricing';
import { type TestServer, startServer } from './test/helpers.ts';

/**
 * Both points feed the geocoder's answers as well as the expected price, so a typed address and a
 * position sent by the app must lead to the same distance.
 */
const TUNIS = { latitude: 36.8065, longitude: 10.1815 };
const TOZEUR = { latitude: 33.9197, longitude: 8.1335 };
/**
 * Lookup is by the exact query text, lower case with a comma and a space; any other spelling
 * counts as unknown. Coordinates are strings here, so the server has to turn them into numbers.
 */
const PLACES: Record<string, { lat: string; lon: string }> = {
  'avenue habib bourguiba, tunis': { lat: String(TUNIS.latitude), lon: String(TUNIS.longitude) },
  'avenue habib bourguiba, tozeur': { lat: String(TOZEUR.latitude), lon: String(TOZEUR.longitude) },
};

/** A geocoding service on loopback that knows two addresses, or fails when told. */
async function geocoder() {
  const asked: string[] = [];
  let down = false;
  // `req.url` holds only a path and query, so `URL` needs a base; that host is never contacted. An
  // unknown address gets 200 with an empty list, while an outage gets 503, and the tests expect
  // different answers for the two: 400 and 503.
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://geo');
    const q = url.searchParams.get('q') ?? '';
    asked.push(q);
    if (down) return void res.writeHead(503).end();
    const place = PLACES[q];
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(place ? [place] : []));
  });
  // Port 0 lets the system pick a free port, which `server.address()` can report only once
  // listening has begun, hence the wait before the URL is built.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    // The flag is read on every request, so a switch applies from the next lookup on.
    fail: (v: boolean) => void (down = v),
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

describe('parcel prices', () => {
  let s: TestServer;
  let geo: Awaited<ReturnType<typeof geocoder>>;
  let token: string;
  const saved: Record<string, string> = {};
  before(async () => {
    // The geocoder starts first because its URL, with the port just chosen, goes into the server's
    // settings.
    geo = await geocoder();
    s = await startServer({ geocoderUrl: geo.url, geocoderIntervalMs: 0 });
    ({ token } = await s.signIn('25100001'));
    const addresses: [string, string, string, { latitude: number; longitude: number } | undefined][] = [
      ['tozeur', '3 Rue Ibn Chabbat', 'Tozeur', TOZEUR],
      ['tozeurNoPos', 'Avenue Habib Bourguiba', 'Tozeur', undefined],
      ['unknownNoPos', '6 Rue sans GPS', 'Tunis', undefined],
      ['constantine', 'Rue Larbi Ben Mhidi', 'Constantine', { latitude: 36.365, longitude: 6.6147 }],
      ['paris', 'Rue de Rivoli', 'Paris', { latitude: 48.8566, longitude: 2.3522 }],
    ];
    // Spreading an undefined `at` adds nothing, so the two NoPos addresses are saved without
    // coordinates. `saved` maps each short key to the id the server gave.
    for (const [key, line1, city, at] of addresses)
      saved[key] = (await s.api('POST', '/addresses', { label: 'Colis', line1, city, isDefault: false, ...at }, token)).body.id;
  });
  // The app server closes before the geocoder it calls, whose own `close` waits for open
  // connections to end.
  after(async () => {
    await s.close();
    await geo.close();
  });

  const full = parcelQuote('L', distanceKm(TUNIS, TOZEUR)).total;
  const tunisPickup = { line1: '1 Rue de Rome', city: 'Tunis', ...TUNIS };
  const typedPickup = { line1: 'Avenue Habib Bourguiba', city: 'Tunis' };
  // `dropoff` is a key of `saved`, not an id. `token` and `saved` are read at call time, after
  // `before` has filled them.
  const send = (pickup: object, dropoff: string) =>
    s.api(
      'POST',
      '/parcels',
      { size: 'L', pickup, dropoffAddressId: saved[dropoff], recipientName: 'Rania', recipientPhone: '53333333' },
      token,
    );

  it('prices Tunis to Tozeur by distance whichever end the server had to place, and refuses the rest in French', async () => {
    // `full` comes from the imported pricing rules, so a change there would move it unnoticed; the
    // literal pins the amount for size L between these two points.
    assert.equal(full, 308_400);
    // A number as the last element is the expected total, a RegExp the expected error. The first
    // three cases must all cost 308400, whoever supplied the positions. In the last one the later
    // keys override the Tunis coordinates while the city stays 'Tunis', so the position alone
    // causes the refusal.
    const cases: [string, object, string, number, number | RegExp][] = [
      ['both positions from the app', tunisPickup, 'tozeur', 201, full],
      ['pickup typed, placed by the server', typedPickup, 'tozeur', 201, full],
      ['drop-off saved without a position, placed by the server', tunisPickup, 'tozeurNoPos', 201, full],
      [
        'pickup unknown to the geocoder',
        { line1: '9 Impasse Nulle Part', city: 'Tunis' },
        'tozeur',
        400,
        /Adresse du point de retrait introuvable/,
      ],
      ['drop-off unknown to the geocoder', tunisPickup, 'unknownNoPos', 400, /Adresse de la destination introuvable/],
      ['drop-off in Constantine', tunisPickup, 'constantine', 400, /^La destination est hors de notre zone de livraison\.$/],
      ['drop-off in Paris', tunisPickup, 'paris', 400, /^La destination est hors de notre zone de livraison\.$/],
      ['pickup in Paris', { ...tunisPickup, latitude: 48.85, longitude: 2.35 }, 'tozeur', 400, /^Le point de retrait est hors/],
    ];
    for (const [name, pickup, dropoff, status, expected] of cases) {
      const res = await send(pickup, dropoff);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      if (typeof expected === 'number') assert.equal(res.body.total, expected, name);
      else assert.match(res.body.error, expected, name);
    }
  });

  it('keeps the position it found with the order', async () => {
    const res = await send(typedPickup, 'tozeurNoPos');
    assert.equal(res.status, 201);
    // The strict comparison also checks types: the geocoder answers '33.9197' as text, and the
    // order must hold the number 33.9197.
    assert.deepEqual(
      [res.body.deliveryAddress.latitude, res.body.deliveryAddress.longitude],
      [TOZEUR.latitude, TOZEUR.longitude],
    );
  });

  it('says so when the geocoder cannot be reached, and places nothing', async () => {
    // Counted rather than written as a literal, because earlier tests sent parcels from the same
    // account.
    const before = (await s.api('GET', '/orders', undefined, token)).body.length;
    geo.fail(true);
    try {
      // No earlier test asked for this address, so no previous answer could stand in for the
      // failed lookup.
      const res = await send({ line1: '4 Rue Inconnue', city: 'Sfax' }, 'tozeur');
      assert.equal(res.status, 503);
      assert.match(res.body.error, /Impossible de situer l'adresse du point de retrait/);
    } finally {
      // Reset even when an assertion throws, as the geocoder is shared with the tests that follow.
      geo.fail(false);
    }
    assert.equal((await s.api('GET', '/orders', undefined, token)).body.length, before);
  });

  it('quotes only with a distance', async () => {
    const res = await s.api('GET', '/parcels/quote?size=L');
    assert.deepEqual(res, {
      status: 400,
      body: { error: 'Le prix se calcule avec la position du point de retrait et de la destination.', code: 'distance_required' },
    });
    // Two decimals of a kilometre must be enough to reach the same total as the unrounded
    // distance.
    assert.deepEqual((await s.api('GET', `/parcels/quote?size=L&km=${distanceKm(TUNIS, TOZEUR).toFixed(2)}`)).body.total, full);
  });
});

describe('parcels and the geocoding quota', () => {
  it("a customer's parcels are budgeted like their address lookups", async () => {
    // A server of its own keeps the limit of 2 away from the other parcel tests, which need more
    // lookups.
    const s = await startServer({ geocodePerMinute: 2 });
    try {
      const { token } = await s.signIn('25100002');
      const body = {
        size: 'S',
        pickup: { line1: '1 Rue X', city: 'Tunis' },
        dropoffAddressId: 'none',
        recipientName: 'Rania',
        recipientPhone: '53333333',
      };
      const statuses = [];
      // Sent one after another, so the order of the statuses is fixed. The first two fail on the
      // unknown drop-off id yet still use up the budget of 2; the third gets 429 instead of 404,
      // so the budget is checked before the address.
      for (let i = 0; i < 3; i++) statuses.push((await s.api('POST', '/parcels', body, token)).status);
      assert.deepEqual(statuses, [404, 404, 429]);
    } finally {
      await s.close();
    }
  });
});
