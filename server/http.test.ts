import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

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
      ['POST', '/addresses', { body: 'label=Domicile', headers: { ...json, 'Content-Type': 'application/x-www-form-urlencoded' } }, 415],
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
