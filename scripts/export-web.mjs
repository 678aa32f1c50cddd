// The web exports: the customer app at the root of outDir and Kesmo Pro in outDir/pro (served at
// /pro), then a brotli and a gzip copy beside every text asset, so the server sends them compressed
// without compressing on each request.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { prepareOffline } from './web-offline.mjs';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|ttf|otf|wasm|webmanifest)$/i;
// Below this a compressed copy saves less than the headers cost.
const MIN_BYTES = 1024;

/** Writes NAME.br and NAME.gz beside each compressible file of dir; answers how many files it compressed. */
export function precompress(dir) {
  let count = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const path = join(entry.parentPath ?? entry.path, entry.name);
    if (statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    count += 1;
  }
  return count;
}

/** Kesmo Pro's export, inside the customer app's; the server answers /pro from it. */
export const PRO_DIR = 'pro';
// Texts only Kesmo Pro shows: finding one in the customer app's bundles means Pro's code leaked in.
// ASCII only: the bundler writes other letters as escapes.
export const PRO_ONLY_TEXTS = ["n'est pas un compte Kesmo Pro", 'Les commandes de ta boutique, en direct'];

/** The customer app's own script files in dir (Pro's folder left out). */
export function customerBundles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.js$/.test(e.name))
    .map((e) => join(e.parentPath ?? e.path, e.name))
    .filter((path) => !relative(dir, path).startsWith(`${PRO_DIR}${sep}`));
}

/** The customer app's bundles that carry a text of Kesmo Pro's. */
export function proLeaks(dir) {
  return customerBundles(dir).filter((path) => {
    const text = readFileSync(path, 'utf8');
    return PRO_ONLY_TEXTS.some((needle) => text.includes(needle));
  });
}

function expoExport(app, outDir, quiet) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(import.meta.dirname, '..', 'apps', app),
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, CI: '1' },
  });
  return result.status === 0;
}

/** Runs `expo export` of both apps for the web into outDir (from cwd) and precompresses them; answers whether it succeeded. */
export function exportWeb(outDir, { cwd = process.cwd(), quiet = false } = {}) {
  const out = resolve(cwd, outDir);
  // The customer app's export empties outDir first: Pro's goes in after it.
  if (!expoExport('customer', out, quiet)) return false;
  prepareOffline(out);
  if (!expoExport('pro', join(out, PRO_DIR), quiet)) return false;
  const leaks = proLeaks(out);
  if (leaks.length > 0) {
    console.error(`Du code de Kesmo Pro se trouve dans l'application client : ${leaks.join(', ')}`);
    return false;
  }
  precompress(out);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(exportWeb(process.argv[2] ?? 'dist') ? 0 : 1);
}
