// The customer app's web export at "/" and Kesmo Pro's at "/pro" (written inside it, in pro/), each
// with its single-page fallback, and the map library for the live map.
import { refusal } from './errors.ts';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const BUILDING_PAGE = `<!doctype html><html lang="fr"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Kesmo</title><body style="font-family:sans-serif;text-align:center;padding:3em;color:#333">
<h1 style="color:#E63946">Kesmo</h1><p>L'application web est en cours de construction.</p>
<p>Relance la page dans un instant.</p></body></html>`;

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Where Kesmo Pro is served, and where its export sits inside the customer app's. */
export const PRO_PREFIX = '/pro';
export const PRO_DIR = 'pro';

const APPS = ['customer', 'pro'] as const;

/** Whether either app's export is missing or older than the sources it is built from. */
export function exportIsStale(root: string, webDir: string): boolean {
  const indexes = [join(webDir, 'index.html'), join(webDir, PRO_DIR, 'index.html')];
  if (!indexes.every((index) => existsSync(index))) return true;
  // Both are written by one export: the older page dates it.
  const built = Math.min(...indexes.map((index) => statSync(index).mtimeMs));
  const sources = Math.max(
    ...APPS.flatMap((app) => [
      newestMtime(join(root, 'apps', app, 'src')),
      newestMtime(join(root, 'apps', app, 'public')),
      newestMtime(join(root, 'apps', app, 'app.config.ts')),
      newestMtime(join(root, 'apps', app, 'package.json')),
    ]),
    newestMtime(join(root, 'packages')),
  );
  return sources > built;
}

/** The page that answers a path no file matched: Pro's own under /pro, the customer app's elsewhere. */
export function fallbackPage(path: string): string {
  return path === PRO_PREFIX || path.startsWith(`${PRO_PREFIX}/`) ? join(PRO_DIR, 'index.html') : 'index.html';
}

/** Runs the web export (precompressed); answers whether it succeeded. */
export function buildWebExport(root: string, webDir: string): boolean {
  console.log("Construction de l'application web (expo export)…");
  // The export lists every asset it writes: kept out of the terminal unless the build fails.
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'export-web.mjs'), webDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status === 0) {
    console.log('Application web construite.');
    return true;
  }
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trimEnd().split('\n');
  console.error(output.slice(-40).join('\n') || String(result.error ?? ''));
  return false;
}

// Expo names bundles and assets after their content ("entry-<hash>.js", "logo.<hash>.png"):
// such a file never changes under its name, everything else may change with each export.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlFor(path: string): string {
  // The precompressed copy is asked for by the original's name.
  return HASHED_NAME.test(path.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

export async function serveWeb(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  try {
    const leaflet = dirname(require.resolve('leaflet/package.json'));
    await app.register(fastifyStatic, {
      root: join(leaflet, 'dist'),
      prefix: '/vendor/leaflet/',
      decorateReply: false,
      index: false,
    });
  } catch {
    // Without the library installed the map page falls back to its own address setting.
  }
  const hasApp = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  // "/" is the app's own page: without an index the directory would be refused (403).
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      decorateReply: true,
      // The export writes .br and .gz copies beside each text file.
      preCompressed: true,
      cacheControl: false,
      // Typed as returning the reply, which is thenable: a body keeps it from reading as a promise.
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlFor(path));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path.startsWith('/api/') || path === '/api' || path.startsWith('/socket.io');
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.status(404).send(refusal('not_found'));
    if (isApi) return reply.status(404).send(refusal('not_found'));
    // A missing file with an extension is a missing asset, not a route of the app.
    if (/\.[a-z0-9]+$/i.test(path) && !path.endsWith('.html'))
      return reply.status(404).type('text/plain; charset=utf-8').send('Fichier introuvable.');
    if (hasApp) {
      const page = fallbackPage(path);
      if (existsSync(join(webDir, page))) return reply.type('text/html; charset=utf-8').sendFile(page, webDir);
    }
    return reply.status(503).type('text/html; charset=utf-8').send(BUILDING_PAGE);
  });
}
