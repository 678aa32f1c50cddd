// The web export, then a brotli and a gzip copy beside every text asset, so the server sends them
// compressed without compressing on each request.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

/** Runs `expo export` of the customer app for the web into outDir (from cwd) and precompresses it; answers whether it succeeded. */
export function exportWeb(outDir, { cwd = process.cwd(), quiet = false } = {}) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', resolve(cwd, outDir)], {
    cwd: join(import.meta.dirname, '..', 'apps', 'customer'),
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) return false;
  prepareOffline(resolve(cwd, outDir));
  precompress(resolve(cwd, outDir));
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(exportWeb(process.argv[2] ?? 'dist') ? 0 : 1);
}
