// A PostgreSQL cluster of our own on a loopback port: throwaway in a temporary folder (tests), or
// kept in a folder between runs (`npm run cluster` under .data/pg). Never the system's own service.
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { freePort, letThrough, postgresBinDir, requireProgram, startChild, unprivilegedUser, waitUntil } from './process.ts';

export interface LocalPostgres {
  /** postgres://kesmo:…@127.0.0.1:PORT/kesmo */
  url: string;
  port: number;
  /** A fresh empty database on this cluster; its URL. */
  createDatabase(name: string): Promise<string>;
  dropDatabase(name: string): Promise<void>;
  stop(): Promise<void>;
}

export interface PostgresOptions {
  /** Keep the cluster here between runs; without it a temporary folder is used and removed at stop. */
  dir?: string;
  port?: number;
  /** Throwaway clusters skip fsync: nothing in them must survive a crash. */
  durable?: boolean;
  /** More server settings (`name=value`), such as the statistics a benchmark reads. */
  settings?: string[];
}

const USER = 'kesmo';
const DATABASE = 'kesmo';

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

export async function startPostgres(options: PostgresOptions = {}): Promise<LocalPostgres> {
  const bin = postgresBinDir();
  const initdb = requireProgram('initdb', 'postgresql', bin ? [bin] : []);
  const postgres = requireProgram('postgres', 'postgresql', bin ? [bin] : []);
  const user = unprivilegedUser();
  const temporary = !options.dir;
  const root = options.dir ?? mkdtempSync(join(tmpdir(), 'kesmo-pg-'));
  mkdirSync(root, { recursive: true });
  const data = join(root, 'data');
  const passwordFile = join(root, 'password');
  const own = (path: string) => {
    if (user) chownSync(path, user.uid, user.gid);
  };
  own(root);
  chmodSync(root, 0o700);
  if (user) letThrough(root);

  if (!existsSync(join(data, 'PG_VERSION'))) {
    rmSync(data, { recursive: true, force: true });
    writeFileSync(passwordFile, randomBytes(18).toString('hex'), { mode: 0o600 });
    own(passwordFile);
    const init = startChild([
      ...(user?.prefix ?? []),
      initdb,
      '-D',
      data,
      '-U',
      USER,
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    await init.exited;
    if (init.process.exitCode !== 0) throw new Error(`initdb a échoué :\n${init.output()}`);
  }
  const password = readFileSync(passwordFile, 'utf8').trim();
  const port = options.port ?? (await freePort());
  const settings = [
    'listen_addresses=127.0.0.1',
    `port=${port}`,
    `unix_socket_directories=${root}`,
    'max_connections=300',
    ...(options.durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
    ...(options.settings ?? []),
  ];
  const server = startChild([...(user?.prefix ?? []), postgres, '-D', data, ...settings.flatMap((s) => ['-c', s])]);
  const url = `postgres://${USER}:${password}@127.0.0.1:${port}/${DATABASE}`;
  const admin = withDatabase(url, 'postgres');

  const query = async (text: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      return await client.query(text);
    } finally {
      await client.end();
    }
  };

  const stop = async () => {
    // SIGINT is PostgreSQL's fast shutdown: connections are cut, nothing waits for clients.
    await server.stop('SIGINT', 10_000);
    if (temporary) rmSync(root, { recursive: true, force: true });
  };

  try {
    await waitUntil(server, 'PostgreSQL', async () => {
      await query('select 1');
      return true;
    });
    const exists = await query(`select 1 from pg_database where datname = '${DATABASE}'`);
    if (exists.rowCount === 0) await query(`create database ${DATABASE}`);
  } catch (err) {
    await stop();
    throw err;
  }

  return {
    url,
    port,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`nom de base invalide : ${name}`);
      await query(`create database ${name}`);
      return withDatabase(url, name);
    },
    async dropDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`nom de base invalide : ${name}`);
      await query(`drop database if exists ${name} with (force)`);
    },
    stop,
  };
}
