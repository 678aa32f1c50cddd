// The published document: valid OpenAPI 3.1, and the same routes, both ways, as the server registers
// under /api/v1, with and without the demo routes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Validator } from '@seriousme/openapi-schema-validator';

import { type TestServer, startServer } from './test/helpers.ts';

const PREFIX = '/api/v1';

/** Every method and path Fastify registered under /api/v1, with {param} as OpenAPI writes it. */
function registered(s: TestServer): string[] {
  const routes: string[] = [];
  // The tree Fastify prints: each level four columns further in, its path following its parent's.
  const parents: string[] = [];
  for (const line of s.app.fastify.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[└├]── (\S+)(?: \(([A-Z, ]+)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    const path = (parents[depth - 1] ?? '') + m[2]!;
    parents[depth] = path;
    parents.length = depth + 1;
    if (!m[3] || !path.startsWith(`${PREFIX}/`)) continue;
    for (const method of m[3].split(', ')) {
      if (method !== 'HEAD') routes.push(`${method} ${path.slice(PREFIX.length).replace(/:(\w+)/g, '{$1}')}`);
    }
  }
  return routes.sort();
}

function documented(document: { paths: Record<string, Record<string, unknown>> }): string[] {
  return Object.entries(document.paths)
    .flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`))
    .sort();
}

describe('the OpenAPI document', () => {
  for (const demo of [false, true]) {
    it(`is valid 3.1 and names exactly the routes served${demo ? ', demo routes included' : ''}`, async () => {
      const s = await startServer({ demo });
      try {
        const res = await fetch(`${s.origin}${PREFIX}/openapi.json`);
        assert.equal(res.status, 200);
        const document = (await res.json()) as { openapi: string; paths: Record<string, Record<string, unknown>> };
        assert.equal(document.openapi, '3.1.0');
        const validator = new Validator();
        const checked = await validator.validate(document);
        assert.ok(checked.valid, JSON.stringify(checked.errors, null, 2));

        const served = registered(s);
        assert.ok(served.includes('POST /orders/batch'), served.join('\n'));
        assert.equal(
          served.some((r) => r.includes('/dev/')),
          demo,
        );
        assert.deepEqual(documented(document), served);

        const page = await fetch(`${s.origin}${PREFIX}/docs`);
        assert.equal(page.status, 200);
        assert.match(page.headers.get('content-type') ?? '', /text\/html/);
        assert.match(await page.text(), /orders\.batch/);
      } finally {
        await s.close();
      }
    });
  }
});
