// Shared pieces of the backend benchmarks: a throwaway server on a SQLite file in a temporary
// folder, loopback HTTP with keep-alive, and the figures they print.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { type KesmoApp, buildApp } from '../server/app.ts';
import type { Settings } from '../server/settings.ts';
import { MemorySms } from '../server/test/sms.ts';

/** What the search benchmarks ask for: cuisines, dishes and a few names. */
export const SEARCH_TERMS = [
  'pizza',
  'tacos',
  'couscous',
  'sushi',
  'burger',
  'café',
  'lablabi',
  'brochettes',
  'huile',
  'roses',
  'câble',
  'savon',
  'napoli 3',
  'chaneb 12',
  'baklawa',
  'kafteji',
  'glace',
  'tiramisu',
  'dattes',
  'écouteurs',
];

export interface BenchServer {
  app: KesmoApp;
  origin: string;
  file: string;
  sms: MemorySms;
  /** A second connection to the same file, for bulk rows and for the raw floors. */
  raw: SQLite.Database;
  signIn(phone: string): Promise<string>;
  close(): Promise<void>;
}

export async function benchServer(overrides: Partial<Settings> = {}): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-bench-'));
  const file = join(dir, 'bench.db');
  const sms = new MemorySms();
  const app = await buildApp({ database: file, sms, logLevel: 'warn', seed: false, otpResendMs: 0, ...overrides });
  const origin = await app.listen(0, '127.0.0.1');
  const raw = new SQLite(file);
  raw.pragma('busy_timeout = 5000');
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  return {
    app,
    origin,
    file,
    sms,
    raw,
    async signIn(phone) {
      await call(origin, 'POST', '/auth/otp/send', { phone });
      const res = await call(origin, 'POST', '/auth/otp/login', { phone, code: sms.last(phone), fullName: `Client ${phone}` });
      return (JSON.parse(res.body) as { token: string }).token;
    },
    async close() {
      raw.close();
      await app.close();
      agent.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: 128, noDelay: true });

/**
 * Closes the kept connections: the next requests open new ones. On loopback the time of a large
 * answer depends on its connection (two bare servers differ by up to twice on one connection
 * each), so a comparison draws on many connections per side.
 */
export function freshConnections(): void {
  agent.destroy();
}

export function call(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: string; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${origin}${path.startsWith('/api/') || path === '/hello' ? '' : '/api/v1'}${path}`,
      {
        method,
        agent,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), headers: res.headers }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}

export const median = (values: number[]) => quantile(values, 0.5);

/** Runs `work` `rounds` times after `warmup` untimed runs; the times in ms. */
export async function timed(rounds: number, warmup: number, work: () => unknown): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return times;
}

export const ms = (v: number) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;

export function verdict(ok: boolean): string {
  return ok ? 'met' : 'NOT met';
}

export function run(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
