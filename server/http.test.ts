import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { precompress } from '../scripts/export-web.mjs';

import { type TestServer, startServer } from './test/helpers.ts';

describe('bad input', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ bodyLimit: 4096 });
    ({ token } = await s.signIn('27000001'));
  });
  after(() => s.close());

  it('answers framework failures with a French error and the right 4xx, never a 500', async () => {
    const json = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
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
    for (const [method, path, init, status] of cases) {
      const res = await s.raw(method, path, init);
      assert.equal(res.status, status, `${method} ${path} ${init.body ?? ''} → ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body?.error, 'string', `${method} ${path}`);
      assert.ok(res.body.error.length > 3);
    }
    const missing = await s.api('POST', '/addresses', { label: 'Domicile', city: 'Tunis' }, token);
    assert.equal(missing.body.error, "L'adresse est obligatoire.");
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
      for (const path of ['/', '/orders/abc', '/restaurants?type=COMMERCE']) {
        const res = await fetch(`${withApp.origin}${path}`);
        assert.equal(res.status, 200, path);
        assert.match(await res.text(), /Kesmo app/);
      }
      assert.equal(await (await fetch(`${withApp.origin}/assets/app.js`)).text(), 'console.log(1)');
      const missing = await fetch(`${withApp.origin}/assets/missing.js`);
      assert.equal(missing.status, 404);
      await missing.text();
      const api = await fetch(`${withApp.origin}/api/v1/unknown`);
      assert.equal(api.status, 404);
      assert.ok(((await api.json()) as { error: string }).error);
      const leaflet = await fetch(`${withApp.origin}/vendor/leaflet/leaflet.js`);
      assert.equal(leaflet.status, 200);
      assert.match(await leaflet.text(), /Leaflet/);
    } finally {
      await withApp.close();
      rmSync(dir, { recursive: true, force: true });
    }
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
    const bundle = `console.log(${JSON.stringify('Kesmo '.repeat(2000))});`;
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Kesmo app</title>${'<!-- -->'.repeat(300)}`);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123456789abcdef.js'), bundle);
    writeFileSync(join(dir, 'tiny.js'), '1');
    assert.equal(precompress(dir), 2, 'the page and the bundle; the tiny file is left alone');
    const s = await startServer({ webDir: dir });
    try {
      const entry = `${s.origin}/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js`;
      const br = await fetch(entry, { headers: { 'Accept-Encoding': 'br, gzip' } });
      assert.equal(br.headers.get('content-encoding'), 'br');
      assert.equal(br.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.match(br.headers.get('content-type') ?? '', /javascript/);
      // fetch undoes the encoding itself; the raw bytes are checked through node's own decoders below.
      assert.equal(await br.text(), bundle);

      const raw = (path: string, encoding: string) =>
        new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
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
      const page = await raw('/orders/abc', 'br');
      assert.equal(page.headers['cache-control'], 'no-cache', 'the page always asks whether a new export came');
      assert.match(brotliDecompressSync(page.body).toString(), /Kesmo app/);
      const plain = await raw('/', 'identity');
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.headers['cache-control'], 'no-cache');
      assert.match(plain.body.toString(), /Kesmo app/);
      assert.equal((await raw('/tiny.js', 'br')).headers['cache-control'], 'no-cache');
    } finally {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
