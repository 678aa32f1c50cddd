// Runs a command beside throwaway servers: `with-services.ts postgres redis -- CMD ARGS…`.
// Each server listens on a free loopback port in a temporary folder; the command finds it through
// KESMO_TEST_POSTGRES / KESMO_TEST_REDIS, and every server is stopped at the end, also on failure.
import { spawn } from 'node:child_process';

import { startPostgres } from '../server/infra/postgres.ts';
import { startRedis } from '../server/infra/redis.ts';

async function main(): Promise<number> {
  const dash = process.argv.indexOf('--');
  const wanted = process.argv.slice(2, dash < 0 ? undefined : dash);
  const command = dash < 0 ? [] : process.argv.slice(dash + 1);
  const [cmd, ...args] = command;
  if (!cmd) throw new Error('usage: with-services.ts postgres redis -- CMD ARGS…');

  const stops: (() => Promise<void>)[] = [];
  const env: NodeJS.ProcessEnv = { ...process.env };
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  };
  try {
    if (wanted.includes('postgres')) {
      const pg = await startPostgres();
      stops.push(pg.stop);
      env.KESMO_TEST_POSTGRES = pg.url;
    }
    if (wanted.includes('redis')) {
      const redis = await startRedis();
      stops.push(redis.stop);
      env.KESMO_TEST_REDIS = redis.url;
    }
    const child = spawn(cmd, args, { stdio: 'inherit', env });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    const code = await new Promise<number>((resolve) => child.once('exit', (c, s) => resolve(c ?? (s ? 1 : 0))));
    return code;
  } finally {
    await stopAll();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
