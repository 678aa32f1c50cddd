/*
 * Checks the picture route through a running server: stored pictures are named after their content
 * and cached for a year, shops and dishes carry a link only when they have a picture, and any
 * other name gets the same JSON 404. The tests only read, so they share one server and its seeded
 * shops.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { shopSchema } from '@kesmo/rules/records';
import { type TestServer, startServer } from './test/helpers.ts';

describe('pictures', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const get = (path: string) => fetch(`${s.origin}${path}`);

  it('serves a seeded shop picture under the hash of its bytes, for good', async () => {
    const shops = (await s.api('GET', '/restaurants')).body as any[];
    const napoli = shops.find((r) => r.id === 'napoli-lac2');
    assert.match(napoli.imageUrl, /^\/api\/v1\/images\/[0-9a-f]{32}\.png$/);
    // A shop without a picture answers as before: no member at all.
    assert.ok(!('imageUrl' in shops.find((r) => r.id === 'matin-lac1')));

    const res = await get(napoli.imageUrl);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    // A year in seconds (365 × 86,400). Caching that long holds because other bytes would get
    // another name.
    assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.ok(bytes.length > 500 && bytes.length < 20_000, `${bytes.length} octets`);
    // The name is the first 32 of the 64 hex digits of the SHA-256, recomputed here from the bytes
    // received.
    const name = napoli.imageUrl.split('/').pop();
    assert.equal(`${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.png`, name);
  });

  it('gives some dishes a picture and leaves the others as they were', async () => {
    // The parse throws if the answer does not fit the shared schema.
    const shop = shopSchema.parse((await s.api('GET', '/restaurants/napoli-lac2')).body);
    const dishes = shop.categories!.flatMap((c) => c.items);
    const margherita = dishes.find((d) => d.name === 'Pizza Margherita')!;
    assert.equal(margherita.imageUrl, shop.imageUrl, 'one stored picture for the shop and its dish');
    assert.ok(dishes.some((d) => d.imageUrl === undefined));
  });

  it('answers 404 for unknown names and never reads a path from the name', async () => {
    // Encoded separators stay inside one path segment, so these names reach the server as written.
    // The zeros are well formed but unknown; the capitals and .svg break the pattern.
    for (const name of [
      `${'0'.repeat(32)}.png`,
      '..%2F..%2Fpackage.json',
      '%2e%2e%2f%2e%2e%2fserver%2fmain.ts',
      '..%5C..%5Cpackage.json',
      'kesmo.db',
      `${'A'.repeat(32)}.png`,
      `${'0'.repeat(32)}.svg`,
      `${'0'.repeat(32)}.png%00.txt`,
    ]) {
      const res = await get(`/api/v1/images/${name}`);
      assert.equal(res.status, 404, name);
      assert.match(res.headers.get('content-type') ?? '', /application\/json/, name);
      assert.deepEqual(await res.json(), { error: 'Image introuvable.', code: 'image_not_found' }, name);
    }
    // Beyond the route, the server's own files stay out of reach too.
    const outside = await get('/api/v1/images/../../package.json');
    // fetch resolves the dots before sending, so the server is asked for /api/package.json.
    assert.notEqual(outside.status, 200);
  });
});
