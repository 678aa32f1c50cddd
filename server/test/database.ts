// The database of one test server: in memory, or a fresh PostgreSQL database when the suite runs
// against PostgreSQL (KESMO_TEST_POSTGRES names the cluster), dropped when the server stops. When
// KESMO_TEST_REDIS names a Redis, each test server shares through it under keys of its own.
import { randomBytes } from 'node:crypto';

import pg from 'pg';

export interface TestDatabase {
  location: string;
  drop(): Promise<void>;
}

export const testPostgres = (): string | undefined => process.env.KESMO_TEST_POSTGRES || undefined;

async function admin(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export async function testDatabase(): Promise<TestDatabase> {
  const cluster = testPostgres();
  if (!cluster) return { location: ':memory:', drop: async () => {} };
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin(cluster, `create database ${name}`);
  const location = new URL(cluster);
  location.pathname = `/${name}`;
  return {
    location: location.toString(),
    drop: () => admin(cluster, `drop database if exists ${name} with (force)`),
  };
}

export function testRedis(): { redisUrl: string; redisPrefix: string } | Record<string, never> {
  const url = process.env.KESMO_TEST_REDIS;
  return url ? { redisUrl: url, redisPrefix: `t${randomBytes(6).toString('hex')}` } : {};
}
