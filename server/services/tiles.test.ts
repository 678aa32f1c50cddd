// Map tiles through the backend, from a local stand-in for the tile service.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { settingsFromEnv } from '../settings.ts';
import { type TestServer, startServer } from '../test/helpers.ts';
import Fastify from 'fastify';

import { vendorRoutes } from '../routes/vendor.ts';
import { TileBusyError, TileSource } from './tiles.ts';

/**
 * Runs the tile proxy against a small HTTP server on the loopback address, first through a whole
 * backend's /tiles route, then through TileSource alone. The first path segment picks that
 * server's answer, a picture or one of several bad ones, and `seen` records each request, so
 * caching and refusals are proved by what reached it. The first group shares one service and one
 * backend among its tests.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

async function tileService() {
  const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
  const server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    if (req.url?.startsWith('/broken/')) {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      return void res.end('<h1>oops</h1>');
    }
    // The target would answer with a good picture, so a client that followed the redirect would
    // get a tile and the rejection expected below would not come.
    if (req.url?.startsWith('/redirect/')) {
      res.writeHead(302, { Location: req.url.replace('/redirect/', '/osm/') });
      return void res.end();
    }
    if (req.url?.startsWith('/svg/')) {
      res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
      return void res.end('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
    }
    if (req.url?.startsWith('/page/')) {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return void res.end('<h1>not a tile</h1>');
    }
    res.writeHead(200, { 'Content-Type': 'image/png' });
    // The path goes into the body, so each tile has its own bytes and a mixed-up answer shows:
    // /osm/3/1/1 makes 16 + 10 = 26 bytes.
    res.end(Buffer.concat([PNG, Buffer.from(req.url ?? '')]));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => {
      // close() calls back once open connections have ended; cutting them first keeps a kept-alive
      // one from holding up the end of the test.
      server.closeAllConnections();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

describe('/tiles from a configured tile service', () => {
  let service: Awaited<ReturnType<typeof tileService>>;
  let s: TestServer;
  before(async () => {
    service = await tileService();
    s = await startServer({
      demo: false,
      tileUrl: `${service.base}/osm/{z}/{x}/{y}.png`,
      outboundAllow: [service.base],
      geocoderEmail: 'ops@kesmo.tn',
    });
  });
  after(async () => {
    await s.close();
    await service.close();
  });

  it('fetches each tile once, identified, and serves it from memory after', async () => {
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${s.origin}/tiles/15/17846/12878.png`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), Buffer.concat([PNG, Buffer.from('/osm/15/17846/12878.png')]));
    }
    // Compares the whole list, so it holds only while no earlier test has asked this shared
    // service for a tile: three fetches, one record.
    assert.deepEqual(
      service.seen.map((r) => [r.path, r.headers['user-agent']]),
      [['/osm/15/17846/12878.png', 'Kesmo/2.0 (ops@kesmo.tn)']],
    );
  });

  it('answers a client past its share with a 429 to try again later, kept by nobody', async () => {
    const app = Fastify();
    const busy = { tile: () => Promise.reject(new TileBusyError('share used')) } as unknown as TileSource;
    await app.register(vendorRoutes({ demo: false, tiles: busy }));
    try {
      const res = await app.inject({ method: 'GET', url: '/tiles/15/17846/12878.png' });
      assert.equal(res.statusCode, 429);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.ok(Number(res.headers['retry-after']) > 0);
    } finally {
      await app.close();
    }
  });

  it('answers 404 outside the grid without asking the service', async () => {
    // Earlier tests may have added to `seen`, so the count is compared with itself, not with zero.
    // At zoom 2, columns and rows run from 0 to 3, which puts 4 just outside.
    const before = service.seen.length;
    for (const path of ['/tiles/23/0/0.png', '/tiles/2/4/0.png', '/tiles/2/0/4.png', '/tiles/1/0/0.jpg', '/tiles/a/0/0.png'])
      assert.equal((await fetch(`${s.origin}${path}`)).status, 404, path);
    assert.equal(service.seen.length, before);
  });
});

describe('TileSource', () => {
  it('passes on pictures only, keeps no failure, and stays within its bytes', async () => {
    const service = await tileService();
    try {
      const options = { email: 'ops@kesmo.tn', ttlMs: 60_000, timeoutMs: 5000, intervalMs: 0 };
      for (const kind of ['broken', 'page', 'redirect', 'svg']) {
        const failing = new TileSource({ ...options, url: `${service.base}/${kind}/{z}/{x}/{y}`, maxBytes: 1 << 20 });
        await assert.rejects(failing.tile(1, 0, 0), /answered/);
        await assert.rejects(failing.tile(1, 0, 0), /answered/);
        // Two asks in a row make two requests: a refusal never gets to remember(), and
        // SingleFlight drops the key once the promise settles.
        assert.equal(failing.upstreamRequests, 2, kind);
      }
      // Room for two tiles of about 30 bytes.
      const small = new TileSource({ ...options, url: `${service.base}/osm/{z}/{x}/{y}`, maxBytes: 70 });
      await Promise.all([small.tile(3, 1, 1), small.tile(3, 1, 1)]);
      assert.equal(small.upstreamRequests, 1, 'one request for the same tile asked twice at once');
      await small.tile(3, 1, 2);
      // Served from memory, and moved to the end of the map by it. Bodies are 26 bytes: two make
      // 52, a third makes 78, over the 70 allowed, so the next tile evicts whichever is then
      // first.
      await small.tile(3, 1, 1);
      await small.tile(3, 1, 3); // drops 3/1/2, the least recently used
      await small.tile(3, 1, 1);
      assert.equal(small.upstreamRequests, 3);
      await small.tile(3, 1, 2);
      assert.equal(small.upstreamRequests, 4);
    } finally {
      await service.close();
    }
  });

  it('asks nothing of a service on an inside address unless its origin is allowed', async () => {
    const service = await tileService();
    // No outboundAllow here, unlike the first group: the loopback address has to be refused before
    // any connection is made.
    const s = await startServer({ demo: false, tileUrl: `${service.base}/osm/{z}/{x}/{y}.png` });
    try {
      assert.notEqual((await fetch(`${s.origin}/tiles/15/17846/12878.png`)).status, 200);
      assert.equal(service.seen.length, 0);
    } finally {
      await s.close();
      await service.close();
    }
  });

  it('is refused at start-up without {z}, {x} and {y} in its address', () => {
    // Settings are read to the end before the error is thrown, and demo mode, the default, keeps
    // its secrets under root; a temporary folder spares the working one.
    const root = mkdtempSync(join(tmpdir(), 'kesmo-tiles-'));
    try {
      assert.throws(() => settingsFromEnv({ KESMO_TILE_URL: 'https://tiles.example/osm.png' }, root), /KESMO_TILE_URL invalide/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
