// A Redis server of our own on a loopback port, with a password, in a temporary folder; nothing
// is written to disk.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, requireProgram, startChild, waitUntil } from './process.ts';

export interface LocalRedis {
  /** redis://:password@127.0.0.1:PORT */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** One PING over a plain socket: true on +PONG. */
function ping(port: number, password: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setTimeout(1000, () => socket.destroy());
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(answer.includes('+PONG')));
    socket.on('data', (d) => {
      answer += d.toString();
      if (answer.includes('PONG') || answer.includes('-')) socket.end();
    });
    socket.on('connect', () => socket.write(`AUTH ${password}\r\nPING\r\n`));
  });
}

export async function startRedis(options: { port?: number } = {}): Promise<LocalRedis> {
  const program = requireProgram('redis-server', 'redis-server');
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-redis-'));
  const password = randomBytes(18).toString('hex');
  const port = options.port ?? (await freePort());
  // The password goes through a file, never the command line that every local user can read.
  const config = join(dir, 'redis.conf');
  writeFileSync(
    config,
    [
      `bind 127.0.0.1`,
      `port ${port}`,
      `dir ${dir}`,
      `requirepass ${password}`,
      'save ""',
      'appendonly no',
      'daemonize no',
      'protected-mode yes',
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  const server = startChild([program, config]);
  const stop = async () => {
    await server.stop('SIGTERM', 5000);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntil(server, 'Redis', () => ping(port, password));
  } catch (err) {
    await stop();
    throw err;
  }
  return { url: `redis://:${password}@127.0.0.1:${port}`, port, stop };
}
