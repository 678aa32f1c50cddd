// What the exported web app needs to install and to open offline: the manifest linked from the page,
// and the service worker given the export's version and the list of files it keeps.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';
const PLACEHOLDER = 'const BUILD = null;';
// Copies for the server's own use, the export's notes, and Kesmo Pro's export beside (its own app at
// /pro): never asked for by the customer app.
const NOT_KEPT = /(\.br|\.gz|\.map)$|^metadata\.json$|^pro\//;

/** The export's files as the app asks for them ("/index.html", "/_expo/static/…"), sorted. */
function exportFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) =>
      relative(dir, join(e.parentPath ?? e.path, e.name))
        .split(sep)
        .join('/'),
    )
    .filter((file) => file !== WORKER && !NOT_KEPT.test(file))
    .sort()
    .map((file) => `/${file}`);
}

function linkManifest(dir) {
  const index = join(dir, 'index.html');
  if (!existsSync(join(dir, MANIFEST)) || !existsSync(index)) return;
  const html = readFileSync(index, 'utf8');
  if (html.includes('rel="manifest"')) return;
  writeFileSync(index, html.replace('</head>', `<link rel="manifest" href="/${MANIFEST}"/></head>`));
}

/**
 * Links the manifest and stamps the worker of the export in dir; answers the export's version.
 * Runs after every change to the export's files and before they are compressed.
 */
export function prepareOffline(dir) {
  linkManifest(dir);
  const files = exportFiles(dir);
  // Any changed byte of any kept file makes a new version, so browsers install the new export.
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(`${file}\n`)
      .update(readFileSync(join(dir, file)))
      .update('\n');
  const version = hash.digest('hex').slice(0, 16);
  const worker = join(dir, WORKER);
  const source = readFileSync(worker, 'utf8');
  if (!source.includes(PLACEHOLDER)) throw new Error(`${WORKER}: "${PLACEHOLDER}" introuvable`);
  writeFileSync(worker, source.replace(PLACEHOLDER, `const BUILD = ${JSON.stringify({ version, files })};`));
  return version;
}
