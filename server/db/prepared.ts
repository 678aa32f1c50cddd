// Queries built once. Building and compiling a Kysely query costs more than SQLite takes to run a
// small one, so the queries of the busy paths are built the first time with stand-ins for their
// values, compiled, and kept (per dialect, per shape: how many ids in a list, which columns in a
// row); later calls only put their values in. Inside a SQLite transaction, which holds the one
// connection, the kept statement runs straight away; everywhere else the compiled query goes
// through Kysely as any other, so PostgreSQL takes the same path.
import { createHash } from 'node:crypto';

import { CompiledQuery, type Compilable, type Kysely, type QueryResult, type SqliteDatabase } from 'kysely';
import type pg from 'pg';

import type { Database } from './schema.ts';

type Q = Kysely<Database>;
type Params = Record<string, unknown>;

const sqliteByAdapter = new WeakMap<object, SqliteDatabase>();

/** Called by the database opener: the statements of this SQLite database's one connection. */
export function registerSqlite(db: Q, statements: SqliteDatabase): void {
  sqliteByAdapter.set(db.getExecutor().adapter, statements);
}

const SHAPES_KEPT = 64;

// A stand-in no value of ours begins with.
const MARK = '\u0000kesmo-value:';

type Path = (string | number)[];

/** What a value's stand-in depends on: list lengths and row columns, not the values themselves. */
function shapeOf(v: unknown): string {
  if (v === undefined) return 'u';
  if (v === null || typeof v !== 'object') return '.';
  // Built by hand: this runs on every call, and a row of an order has some forty columns.
  let shape = Array.isArray(v) ? '[' : '{';
  if (Array.isArray(v)) for (const x of v) shape += `${shapeOf(x)},`;
  else for (const k in v) shape += `${k}:${shapeOf((v as Record<string, unknown>)[k])},`;
  return shape;
}

function standIn(v: unknown, path: Path, paths: Path[]): unknown {
  // Left out as Kysely leaves it out (an insert's column without a value).
  if (v === undefined) return undefined;
  if (Array.isArray(v)) return v.map((x, i) => standIn(x, [...path, i], paths));
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, standIn(x, [...path, k], paths)]));
  }
  paths.push(path);
  return `${MARK}${paths.length - 1}`;
}

function valueAt(p: unknown, path: Path): unknown {
  let v = p;
  for (const step of path) v = (v as Record<string | number, unknown>)[step];
  return v;
}

interface Kept {
  query: CompiledQuery;
  /** For each parameter, the path of its value in the call's params, or the constant itself. */
  slots: ({ path: Path } | { constant: unknown })[];
}

export interface Prepared<P extends Params, R> {
  all(q: Q, p: P): Promise<R[]>;
  first(q: Q, p: P): Promise<R | undefined>;
  /** Rows changed. */
  run(q: Q, p: P): Promise<number>;
}

/**
 * A query kept compiled. `build` must use its params only as values (never to decide what to
 * build): it runs once per dialect and shape, with stand-ins.
 */
export function prepared<P extends Params, R>(build: (q: Q, p: P) => Compilable<R>): Prepared<P, R> {
  const byAdapter = new WeakMap<object, Map<string, Kept>>();

  const keep = (q: Q, p: P): Kept => {
    const adapter = q.getExecutor().adapter;
    let shapes = byAdapter.get(adapter);
    if (!shapes) byAdapter.set(adapter, (shapes = new Map()));
    const shape = shapeOf(p);
    let kept = shapes.get(shape);
    if (!kept) {
      const paths: Path[] = [];
      const query = build(q, standIn(p, [], paths) as P).compile();
      const slots = query.parameters.map((v) => {
        if (typeof v === 'string' && v.startsWith(MARK)) return { path: paths[Number(v.slice(MARK.length))]! };
        return { constant: v };
      });
      kept = { query, slots };
      // A cart of many dishes has a shape of its own: past a few dozen shapes, new ones are built
      // for their call only, so no client can make the process keep statements without end.
      if (shapes.size < SHAPES_KEPT) {
        shapes.set(shape, kept);
        // A statement whose columns are named keeps its plan on PostgreSQL; one of `select *`
        // would fail once a column is added by a newer process.
        if (!/\bselect \*/.test(query.sql)) PLANNED.set(query.sql, `k${createHash('sha1').update(query.sql).digest('hex')}`);
      }
    }
    return kept;
  };

  const execute = async (q: Q, p: P): Promise<QueryResult<R>> => {
    const { query, slots } = keep(q, p);
    const parameters = slots.map((s) => ('path' in s ? valueAt(p, s.path) : s.constant));
    const sqlite = q.isTransaction ? sqliteByAdapter.get(q.getExecutor().adapter) : undefined;
    if (sqlite) {
      const statement = sqlite.prepare(query.sql);
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes } = statement.run(parameters);
      return { rows: [], numAffectedRows: BigInt(changes) };
    }
    return q.executeQuery<R>(CompiledQuery.raw(query.sql, parameters));
  };

  return {
    all: async (q, p) => (await execute(q, p)).rows,
    first: async (q, p) => (await execute(q, p)).rows[0],
    run: async (q, p) => Number((await execute(q, p)).numAffectedRows ?? 0),
  };
}

/** Kept statements by their text, with the name PostgreSQL keeps their plan under. */
const PLANNED = new Map<string, string>();
const KEEPS_PLANS = Symbol('keeps plans');

/**
 * The pool's connections send kept statements by name: PostgreSQL parses and plans each once per
 * connection instead of at every call.
 */
export function keepingPlans(pool: pg.Pool): pg.Pool {
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  pool.connect = (async () => {
    const client = (await connect()) as pg.PoolClient & { [KEEPS_PLANS]?: true };
    if (!client[KEEPS_PLANS]) {
      client[KEEPS_PLANS] = true;
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      client.query = ((text: unknown, ...rest: unknown[]) => {
        const name = typeof text === 'string' ? PLANNED.get(text) : undefined;
        return name ? query({ name, text, values: rest[0] }) : query(text, ...rest);
      }) as typeof client.query;
    }
    return client;
  }) as typeof pool.connect;
  return pool;
}
