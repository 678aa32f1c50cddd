/*
 * Checks over real HTTP what the server answers to malformed requests and how it serves the
 * exported web app, including its compressed copies and its offline worker. The bad-input tests
 * share one server and one signed-in account, so what one request stores would be seen by the
 * next. The web tests each build a small export in a temporary directory, prepare it with the
 * export scripts where needed, and only then start a server on it. Servers are closed and
 * directories removed in `finally`, so a failed assertion leaves nothing running.
 */
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { precompress } from '../scripts/export-web.mjs';
import { prepareOffline } from '../scripts/web-offline.mjs';

import { type TestServer, startServer } from './test/helpers.ts';

/**
 * The offline test copies the customer app's real worker and manifest from under this root, so it
 * depends on the folder layout of the repository.
 */
const ROOT = resolve(__dirname, '..');

describe('bad input', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // The limit is set low so that the 5000-character label below exceeds 4096 bytes and gets its
    // 413 with a small request.
    s = await startServer({ bodyLimit: 4096 });
    // The outer parentheses are needed: without them the line would start a block instead of
    // assigning to the outer `token`.
    ({ token } = await s.signIn('27000001'));
  });
  after(() => s.close());

  it('answers framework failures with a French error and the right 4xx, never a 500', async () => {
    const json = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    // Each case is method, path, request and expected status. The bodies cover JSON cut short,
    // empty, too large, of another content type, with a number where text belongs, and valid JSON
    // that is not an object.
    const cases: [string, string, { body?: string; headers?: Record<string, string> }, number][] = [
      ['POST', '/addresses', { body: '{"label": ', headers: json }, 400],
      ['POST', '/addresses', { body: '', headers: json }, 400],
      ['POST', '/addresses', { body: JSON.stringify({ label: 'x'.repeat(5000) }), headers: json }, 413],
      [
        'POST',
        '/addresses',
        { body: 'label=Domicile', headers: { ...json, 'Content-Type': 'application/x-www-form-urlencoded' } },
        415,
      ],
      ['POST', '/addresses', { body: JSON.stringify({ label: 'Domicile', line1: 42, city: 'Tunis' }), headers: json }, 400],
      ['POST', '/addresses', { body: 'null', headers: json }, 400],
      ['POST', '/addresses', { body: '"texte"', headers: json }, 400],
      ['GET', '/nowhere', {}, 404],
      ['DELETE', '/restaurants', {}, 404],
      ['GET', '/orders/x', { headers: { Authorization: 'Basic abc' } }, 401],
    ];
    // The cases run one after the other, and the message carries method, path and body because all
    // of them share the same assertions.
    for (const [method, path, init, status] of cases) {
      const res = await s.raw(method, path, init);
      assert.equal(res.status, status, `${method} ${path} ${init.body ?? ''} → ${JSON.stringify(res.body)}`);
      // The optional chaining turns an answer without a body into a failed assertion that names
      // the case, instead of a TypeError.
      assert.equal(typeof res.body?.error, 'string', `${method} ${path}`);
      assert.ok(res.body.error.length > 3);
    }
    // Here `line1` is absent rather than of the wrong type, and the exact sentence is checked
    // because the customer reads it.
    const missing = await s.api('POST', '/addresses', { label: 'Domicile', city: 'Tunis' }, token);
    assert.equal(missing.body.error, "L'adresse est obligatoire.");
    // Every POST above was refused, so the account must still have no address; a case that stored
    // one before failing would show here.
    assert.equal((await s.api('GET', '/addresses', undefined, token)).body.length, 0, 'nothing half-written');
  });

  it('answers the health check', async () => {
    assert.deepEqual((await s.api('GET', '/health')).body, { ok: true });
  });
});

describe('web app', () => {
  it('serves the export with a single-page fallback, and a French page while it is missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesmo-web-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kesmo app</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    const withApp = await startServer({ webDir: dir });
    try {
      // Only the first path stands for a file of the export. The other two are screens the app
      // resolves itself, so they must get the page with a 200.
      for (const path of ['/', '/orders/abc', '/restaurants?type=COMMERCE']) {
        const res = await fetch(`${withApp.origin}${path}`);
        assert.equal(res.status, 200, path);
        assert.match(await res.text(), /Kesmo app/);
      }
      assert.equal(await (await fetch(`${withApp.origin}/assets/app.js`)).text(), 'console.log(1)');
      // The fallback must not cover missing assets: a browser asking for a script would otherwise
      // receive HTML with a 200.
      const missing = await fetch(`${withApp.origin}/assets/missing.js`);
      assert.equal(missing.status, 404);
      // Reading the body to its end lets fetch release the connection before the server is closed.
      await missing.text();
      // An unknown API path gets a JSON error, not the page, although it too matches no file.
      const api = await fetch(`${withApp.origin}/api/v1/unknown`);
      assert.equal(api.status, 404);
      assert.ok(((await api.json()) as { error: string }).error);
      // Leaflet was not written into the temporary export, so this answer shows that the server
      // has it from elsewhere.
      const leaflet = await fetch(`${withApp.origin}/vendor/leaflet/leaflet.js`);
      assert.equal(leaflet.status, 200);
      assert.match(await leaflet.text(), /Leaflet/);
    } finally {
      await withApp.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // This directory is never created: the server must start all the same and answer 503 with a
    // page until an export exists.
    const without = await startServer({ webDir: join(tmpdir(), 'kesmo-no-such-dir') });
    try {
      const res = await fetch(`${without.origin}/home`);
      assert.equal(res.status, 503);
      assert.match(await res.text(), /en cours de construction/);
    } finally {
      await without.close();
    }
  });
});

describe('web assets over HTTP', () => {
  it('sends precompressed copies, hashed files as immutable and the page as no-cache', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesmo-web-'));
    // Repeated text of about 12,000 characters, so that compression gains far more than the factor
    // of ten asserted below.
    const bundle = `console.log(${JSON.stringify('Kesmo '.repeat(2000))});`;
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Kesmo app</title>${'<!-- -->'.repeat(300)}`);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123456789abcdef.js'), bundle);
    writeFileSync(join(dir, 'tiny.js'), '1');
    // Compression comes before the server starts and returns the number of files compressed. The
    // comment padding adds 2,400 characters to the page, while `tiny.js` has a single one.
    assert.equal(precompress(dir), 2, 'the page and the bundle; the tiny file is left alone');
    const s = await startServer({ webDir: dir });
    try {
      const entry = `${s.origin}/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js`;
      // Both encodings are offered, and brotli must be the one chosen.
      const br = await fetch(entry, { headers: { 'Accept-Encoding': 'br, gzip' } });
      assert.equal(br.headers.get('content-encoding'), 'br');
      // One year in seconds (365 × 86,400). It is acceptable because the file name carries a hash:
      // changed content comes under a new name.
      assert.equal(br.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.match(br.headers.get('content-type') ?? '', /javascript/);
      // fetch undoes the encoding itself; the raw bytes are checked through node's own decoders below.
      assert.equal(await br.text(), bundle);

      const raw = (path: string, encoding: string) =>
        new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
          // A full URL such as `entry` is kept as it is, while a path such as `/orders/abc` is
          // resolved against the server's origin.
          const url = new URL(path, s.origin);
          void import('node:http').then(({ get }) =>
            get(url, { headers: { 'Accept-Encoding': encoding } }, (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
            }).on('error', reject),
          );
        });
      const gz = await raw(entry, 'gzip');
      assert.equal(gz.headers['content-encoding'], 'gzip');
      assert.equal(gunzipSync(gz.body).toString(), bundle);
      assert.ok(gz.body.length < bundle.length / 10);
      // A screen path has no file of its own, so this also shows that the fallback sends the
      // compressed copy of the page.
      const page = await raw('/orders/abc', 'br');
      assert.equal(page.headers['cache-control'], 'no-cache', 'the page always asks whether a new export came');
      assert.match(brotliDecompressSync(page.body).toString(), /Kesmo app/);
      // A client that accepts no compression must get the original bytes, with no encoding header.
      const plain = await raw('/', 'identity');
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.headers['cache-control'], 'no-cache');
      assert.match(plain.body.toString(), /Kesmo app/);
      // Its name has no hash, so a new export could change it under the same URL and it must be
      // revalidated.
      assert.equal((await raw('/tiny.js', 'br')).headers['cache-control'], 'no-cache');
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the export kept for offline use', () => {
  it('stamps the worker with the export version and its files, links the manifest, and serves both uncached', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesmo-web-'));
    const bundle = join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123456789abcdef.js');
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>Kesmo app</title></head><body></body></html>');
    writeFileSync(bundle, 'console.log(1)');
    // The compressed copy and `metadata.json` are there to be ignored: neither may appear in the
    // worker's file list below.
    writeFileSync(`${bundle}.br`, 'old copy');
    writeFileSync(join(dir, 'metadata.json'), '{}');
    copyFileSync(join(ROOT, 'apps', 'customer', 'public', 'manifest.webmanifest'), join(dir, 'manifest.webmanifest'));
    // Each call starts from a fresh copy of the worker, because `prepareOffline` writes the build
    // into it. The build is then read back from the stamped file, to compare what the worker will
    // see with the version returned.
    const stamp = () => {
      copyFileSync(join(ROOT, 'apps', 'customer', 'public', 'sw.js'), join(dir, 'sw.js'));
      const version = prepareOffline(dir);
      const build = /const BUILD = (\{.*\});/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))?.[1];
      return { version, build: JSON.parse(build ?? 'null') as { version: string; files: string[] } };
    };
    try {
      const first = stamp();
      assert.equal(first.build.version, first.version);
      // The paths are site URLs with a leading slash, in sorted order. The worker itself is not in
      // its own list.
      assert.deepEqual(first.build.files, [
        '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
        '/index.html',
        '/manifest.webmanifest',
      ]);
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      assert.equal(page.match(/rel="manifest"/g)?.length, 1);
      // The first run has already added the manifest link to the page, so an equal version shows
      // that this edit does not count as a change.
      assert.equal(stamp().version, first.version, 'the same export, the same version');
      assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), page, 'the manifest is linked once');
      // One digit changes and the length stays the same, so the version has to follow the content
      // and not the size.
      writeFileSync(bundle, 'console.log(2)');
      assert.notEqual(stamp().version, first.version, 'a changed file makes a new version');

      // The server starts after the last stamp, so it serves the worker with its build filled in.
      const s = await startServer({ webDir: dir });
      try {
        const worker = await fetch(`${s.origin}/sw.js`);
        assert.equal(worker.headers.get('cache-control'), 'no-cache');
        assert.match(worker.headers.get('content-type') ?? '', /javascript/);
        assert.match(await worker.text(), /const BUILD = \{"version"/);
        const manifest = await fetch(`${s.origin}/manifest.webmanifest`);
        assert.match(manifest.headers.get('content-type') ?? '', /^application\/manifest\+json/);
        assert.equal(((await manifest.json()) as { start_url: string }).start_url, '/');
        // The icons are looked up in the app's public folder, since the temporary export has none
        // to serve.
        for (const icon of ['/icons/icon-192.png', '/icons/icon-512.png', '/icons/maskable-512.png'])
          assert.ok(existsSync(join(ROOT, 'apps', 'customer', 'public', icon)), icon);
      } finally {
        await s.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
