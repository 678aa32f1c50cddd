// The database: the dialect is chosen here and nowhere else.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import SQLite from 'better-sqlite3';
import { type Dialect, Kysely, Migrator, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';

import { migrationProvider } from './migrations.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

function dialectFor(location: string): Dialect {
  if (/^postgres(ql)?:\/\//.test(location)) {
    // A PostgreSQL dialect (kysely's PostgresDialect over `pg`) plugs in here; the queries stay as they are.
    throw new Error('PostgreSQL n’est pas encore installé sur ce serveur (paquet pg manquant).');
  }
  if (location !== ':memory:') mkdirSync(dirname(location), { recursive: true });
  const sqlite = new SQLite(location);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: cachingStatements(sqlite) });
}

/**
 * Kysely prepares every statement anew; preparing costs as much as running a small query, so the
 * prepared statements are kept by their text (a bounded number, oldest dropped first).
 */
function cachingStatements(sqlite: SQLite.Database, limit = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, statement);
      return statement as unknown as SqliteStatement;
    },
  };
}

export async function openDatabase(location: string): Promise<Db> {
  const db = new Kysely<Database>({ dialect: dialectFor(location) });
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`Migration impossible${failed ? ` (${failed.migrationName})` : ''} : ${String(error)}`);
  }
  return db;
}
