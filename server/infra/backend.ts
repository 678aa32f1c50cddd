// One backend process (`server/main.ts`) on a loopback port, for the cluster script and the tests
// that need several processes.
import { resolve } from 'node:path';

import { runDemoKey } from './demoKey.ts';
import { type Child, freePort, startChild, waitUntil } from './process.ts';

const ROOT = resolve(__dirname, '../..');

export interface BackendProcess {
  origin: string;
  port: number;
  child: Child;
  stop(): Promise<void>;
}

export async function startBackend(
  env: Record<string, string>,
  options: { port?: number; onLine?: (line: string) => void; nodeFlags?: string[] } = {},
): Promise<BackendProcess> {
  const port = options.port ?? (await freePort());
  // nodeFlags: a benchmark's profiler, for instance.
  const child = startChild([process.execPath, ...(options.nodeFlags ?? []), '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      KESMO_BUILD_WEB: '0',
      KESMO_LOG_LEVEL: 'warn',
      KESMO_DEMO_KEY: runDemoKey(),
      ...env,
      PORT: String(port),
    },
    ...(options.onLine ? { onLine: options.onLine } : {}),
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = () => child.stop('SIGTERM', 10_000);
  try {
    // Ready, not only alive: its database, Redis and SIP RPC answer.
    await waitUntil(child, 'Le serveur', async () => (await fetch(`${origin}/api/v1/ready`)).ok, 60_000);
  } catch (err) {
    await stop();
    throw err;
  }
  return { origin, port, child, stop };
}
