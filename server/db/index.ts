// The database: the dialect is chosen here and nowhere else. SQLite (a file or ":memory:") by
// default; PostgreSQL when the location is a postgres:// address.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';

import SQLite from 'better-sqlite3';
import {
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type SqliteDatabase,
  type SqliteStatement,
  CompiledQuery,
  sql,
} from 'kysely';
import pg from 'pg';

import { migrationProvider } from './migrations.ts';
import { keepingPlans, registerSqlite } from './prepared.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** The readiness probe: the database answers a trivial query. */
export const databaseAnswers = (db: Db): Promise<unknown> => sql`select 1`.execute(db);

export const isPostgres = (location: string) => /^postgres(ql)?:\/\//.test(location);

/**
 * Whether this database takes row locks (`for update`). SQLite has none and needs none: its write
 * transactions begin IMMEDIATE and run one at a time.
 */
export const rowLocks = (db: Kysely<Database>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** Counts and other 64-bit integers come back as numbers, as they do from SQLite. */
const PG_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 && format !== 'binary') return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * Write transactions take SQLite's write lock at BEGIN: a transaction that read first and then
 * wanted to write would fail at once when another process writes, whatever the busy timeout.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

/**
 * A PostgreSQL that stops or restarts makes every connection fail at once. Each failure is told to
 * `onError`, never thrown at the process (an 'error' event without a listener ends it): the broken
 * connections leave the pool, requests meanwhile fail (503) and new connections are made as soon as
 * the server answers again.
 */
function postgresPool(location: string, poolSize: number, onError: (err: Error) => void): pg.Pool {
  const pool = new pg.Pool({
    connectionString: location,
    max: poolSize,
    types: PG_TYPES,
    // An unreachable server fails a request within seconds instead of holding it.
    connectionTimeoutMillis: 5000,
  });
  pool.on('error', onError);
  // A connection in use has no listener from the pool: its failure would be an uncaught event.
  pool.on('connect', (client) => client.on('error', onError));
  return pool;
}

function dialectFor(
  location: string,
  poolSize: number,
  onError: (err: Error) => void,
): { dialect: Dialect; statements?: SqliteDatabase } {
  if (isPostgres(location))
    return { dialect: new PostgresDialect({ pool: keepingPlans(postgresPool(location, poolSize, onError)) }) };
  if (location !== ':memory:') mkdirSync(dirname(location), { recursive: true });
  const sqlite = new SQLite(location);
  sqlite.pragma('busy_timeout = 5000');
  walMode(sqlite, location);
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  const checkpoints = location === ':memory:' ? undefined : checkpointsBeside(location, sqlite);
  const statements = cachingStatements(sqlite, () => checkpoints?.stop());
  return { dialect: new ImmediateSqliteDialect({ database: statements }), statements };
}

const isBusy = (err: unknown) =>
  /SQLITE_BUSY|database is locked/i.test(`${String(err)} ${(err as { code?: string }).code ?? ''}`);

const busyMessage = (location: string) =>
  `La base SQLite ${location} est occupée par un autre processus : arrête-le ou donne à celui-ci une base PostgreSQL (KESMO_DB=postgres://…).`;

/**
 * Switching a new file to WAL needs it alone for a moment, and SQLite does not wait for that: a
 * second process starting on the same new file can be refused at once. Try again for a few seconds.
 */
function walMode(sqlite: SQLite.Database, location: string): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let attempt = 1; ; attempt++) {
    try {
      sqlite.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if (!isBusy(err)) throw err;
      if (attempt >= 50) throw new Error(busyMessage(location));
      Atomics.wait(pause, 0, 0, 100);
    }
  }
}

/**
 * The write-ahead log is copied back into the database mostly by a thread of its own. Left to
 * SQLite alone, every commit that crosses 1,000 pages copies them, with two fsyncs, while every
 * request of the process waits behind it: the worst batch answers of a busy minute were those
 * commits. The thread copies as the log grows; this connection still checkpoints, ten times less
 * often, so that the log is emptied and restarted even under writes that never pause (the
 * thread alone cannot: new pages keep arriving while it copies).
 */
function checkpointsBeside(location: string, sqlite: SQLite.Database, everyMs = 100): { stop(): void } | undefined {
  let worker: Worker;
  try {
    worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { driver: require.resolve('better-sqlite3'), file: location, everyMs },
    });
  } catch {
    return undefined;
  }
  const autocheckpoint = (pages: number) => sqlite.open && sqlite.pragma(`wal_autocheckpoint = ${pages}`);
  worker.once('online', () => autocheckpoint(10_000));
  worker.once('error', () => autocheckpoint(1000));
  worker.unref();
  return { stop: () => void worker.terminate() };
}

const CHECKPOINTER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 200');
setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy: the next turn copies what this one could not.
  }
}, workerData.everyMs);
`;

/**
 * Kysely prepares every statement anew; preparing costs as much as running a small query, so the
 * prepared statements are kept by their text (a bounded number, oldest dropped first).
 */
function cachingStatements(sqlite: SQLite.Database, onClose: () => void, limit = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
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

/** Held while one process migrates and seeds: the others wait, then find the work done. */
const PREPARE_LOCK = 0x6b65736d; // "kesm"

async function underPostgresLock<T>(location: string, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: location });
  // Fails the work below through its queries; the event alone would end the process.
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [PREPARE_LOCK]);
    return await work();
  } finally {
    // Ending the session releases the lock even when the unlock is never reached.
    await client.end().catch(() => undefined);
  }
}

async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`Migration impossible${failed ? ` (${failed.migrationName})` : ''} : ${String(error)}`);
}

export interface OpenOptions {
  /** Runs once after the migrations, under the same lock (seeding). */
  prepare?: (db: Db) => Promise<void>;
  /** PostgreSQL connections of this process. */
  poolSize?: number;
  /** Where failures of idle or busy connections are told (the store went away); they are never fatal. */
  onError?: (err: Error) => void;
}

const warnOfFailure = (err: Error) => console.warn(`Base de données : ${err.message}`);

export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  const { dialect, statements } = dialectFor(location, options.poolSize ?? 10, options.onError ?? warnOfFailure);
  const db = new Kysely<Database>({ dialect });
  if (statements) registerSqlite(db, statements);
  const prepare = async () => {
    await migrate(db);
    await options.prepare?.(db);
  };
  try {
    if (isPostgres(location)) {
      await underPostgresLock(location, prepare);
    } else {
      await prepareSqlite(location, prepare);
    }
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/**
 * Two processes starting on one new SQLite file race to create its tables; the loser tries again
 * once the winner is done, and refuses to start with a clear message if the file stays busy.
 */
async function prepareSqlite(location: string, prepare: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await prepare();
      return;
    } catch (err) {
      const busy = isBusy(err);
      if (location === ':memory:' || attempt >= 3) {
        if (busy) throw new Error(busyMessage(location));
        throw err;
      }
      await new Promise((r) => setTimeout(r, 200 * attempt));
    }
  }
}
