// GET /openapi.json: the contract as OpenAPI 3.1, with the routes served beside it; GET /docs: the
// same, to read in a browser. The page is written here, without a script: the security policy
// runs no inline script, and a reader of the document needs none.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { type UnlistedRoute, openApiDocument, openApiPath } from '@kesmo/rules/contract/openapi';

const PREFIX = '/api/v1';

/** Routes served under /api/v1 outside the contract: what the app calls is in the contract, these are for operators and demos. */
const UNLISTED: readonly UnlistedRoute[] = [
  { method: 'GET', path: '/health', summary: 'The process answers (liveness).' },
  {
    method: 'GET',
    path: '/ready',
    summary: 'The process can serve: its database, Redis and SIP service answer (503 otherwise).',
  },
  { method: 'GET', path: '/images/:name', summary: 'A picture of a shop or a dish.' },
  { method: 'GET', path: '/openapi.json', summary: 'This document.' },
  { method: 'GET', path: '/docs', summary: 'This document, to read in a browser.' },
  // Demo mode only, for the person at the machine (its key):
  { method: 'GET', path: '/dev/otp/:phone', summary: 'Demo: the last code sent to a number.' },
  { method: 'POST', path: '/dev/orders/:id/status', summary: "Demo: moves an order's status." },
  { method: 'POST', path: '/dev/orders/:id/location', summary: "Demo: the courier's position." },
  { method: 'GET', path: '/dev/process/:userId', summary: "Demo: which process holds a customer's sockets." },
  { method: 'POST', path: '/dev/simulator', summary: 'Demo: starts or stops the courier simulator.' },
  { method: 'POST', path: '/dev/expo-push/send', summary: 'Demo: the stand-in of the phone notification service.' },
  { method: 'POST', path: '/dev/expo-push/getReceipts', summary: "Demo: the stand-in's receipts." },
  { method: 'GET', path: '/dev/expo-push/messages', summary: 'Demo: what the stand-in received.' },
];

const key = (method: string, path: string) => `${method} ${openApiPath(path)}`;

/**
 * Every route registered under /api/v1, as "METHOD /path/{param}" (HEAD answers come with GET).
 * To be called before the routes are registered.
 */
export function servedRoutes(app: FastifyInstance): Set<string> {
  const served = new Set<string>();
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${PREFIX}/`)) return;
    for (const method of [route.method].flat()) if (method !== 'HEAD') served.add(key(method, route.url.slice(PREFIX.length)));
  });
  return served;
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(document: Record<string, unknown>): string {
  const paths = document.paths as Record<string, Record<string, { summary?: string; operationId?: string }>>;
  const operations = Object.entries(paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, op]) => {
      const title = `<b>${method.toUpperCase()}</b> <code>${escape(path)}</code> ${op.operationId ? `<i>${escape(op.operationId)}</i>` : ''}`;
      return `<details><summary>${title} ${escape(op.summary ?? '')}</summary><pre>${escape(JSON.stringify(op, null, 2))}</pre></details>`;
    }),
  );
  return `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Kesmo API</title>
<style>body{font:15px/1.5 system-ui,sans-serif;max-width:60rem;margin:2rem auto;padding:0 1rem}summary{cursor:pointer;padding:.25rem 0}pre{background:#f4f4f4;padding:.75rem;overflow:auto;font-size:13px}i{color:#666}</style>
<h1>Kesmo API</h1><p>${escape(String((document.info as { description?: string }).description ?? ''))}</p>
<p>The document: <a href="${PREFIX}/openapi.json">${PREFIX}/openapi.json</a> (OpenAPI 3.1).</p>
${operations.join('\n')}
</html>`;
}

/** `served` is what `servedRoutes` collects: demo routes appear in the document only where they run. */
export const openApiRoutes =
  (served: ReadonlySet<string>): FastifyPluginAsync =>
  async (app) => {
    // Written once, at the first request: every route is registered by then.
    let written: { json: string; html: string } | undefined;
    const write = () => {
      if (!written) {
        const document = openApiDocument(UNLISTED.filter((r) => served.has(key(r.method, r.path))));
        written = { json: JSON.stringify(document), html: page(document) };
      }
      return written;
    };
    app.get('/openapi.json', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(write().json),
    );
    app.get('/docs', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(write().html),
    );
  };
