// `npm run backup [FILE]`: a consistent copy of the SQLite store, taken while the backend runs
// (KESMO_DB, .data/kesmo.db by default), to FILE or .data/backups/kesmo-<date>.db. For PostgreSQL
// use its own tools (pg_dump), as the README says.
import { chmodSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import SQLite from 'better-sqlite3';

import { isPostgres } from '../server/db/index.ts';

const root = resolve(__dirname, '..');

function main(): void {
  const location = process.env.KESMO_DB?.trim() || '.data/kesmo.db';
  if (isPostgres(location)) throw new Error('KESMO_DB est une base PostgreSQL : sauvegarde-la avec pg_dump (voir le README).');
  if (location === ':memory:') throw new Error('KESMO_DB=:memory: ne garde rien à sauvegarder.');
  const source = resolve(root, location);
  if (!existsSync(source)) throw new Error(`Base introuvable : ${source}`);
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  const target = resolve(process.argv[2] ?? resolve(root, '.data', 'backups', `kesmo-${stamp}.db`));
  if (existsSync(target)) throw new Error(`${target} existe déjà : choisis un autre nom.`);
  mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
  // VACUUM INTO reads one snapshot in a single read transaction: the backend keeps writing (WAL)
  // and the copy is the store as it was at one instant, compacted. SQLite's page-by-page backup
  // would start over at every write of another process, so it may never end under load.
  const partial = `${target}.partiel`;
  rmSync(partial, { force: true });
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare('vacuum into ?').run(partial);
  } finally {
    db.close();
  }
  const copy = new SQLite(partial, { fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`La copie est abîmée : ${String(check)}`);
  } finally {
    copy.close();
  }
  // Customers' numbers and addresses: readable by the owner only, as the store itself should be.
  chmodSync(partial, 0o600);
  renameSync(partial, target);
  console.log(`Sauvegarde : ${target}`);
}

try {
  main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
