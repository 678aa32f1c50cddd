// Several backend processes on this machine behind one address: PostgreSQL (unless KESMO_DB names
// one), Redis (unless KESMO_REDIS_URL does), one Kamailio and one coturn for all, the processes, and
// nginx in front. `npm run cluster` runs it; the cluster tests and benchmark start it too.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { isPostgres } from '../db/index.ts';
import { runDemoKey } from './demoKey.ts';
import { settingsFromEnv } from '../settings.ts';
import { type SipService, findKamailio, startSip } from '../sip/service.ts';
import { type Relay, findTurnserver, startRelay } from '../turn/relay.ts';
import { type BackendProcess, startBackend } from './backend.ts';
import { type LocalNginx, startNginx } from './nginx.ts';
import { type LocalPostgres, startPostgres } from './postgres.ts';
import { freePort } from './process.ts';
import { type LocalRedis, startRedis } from './redis.ts';

const ROOT = resolve(__dirname, '../..');

export interface ClusterOptions {
  workers: number;
  /** Folder of the cluster's own files (Kamailio, coturn, nginx). */
  dataDir: string;
  /** PostgreSQL's folder when KESMO_DB names none; dataDir/pg otherwise. */
  pgDir?: string;
  /** Keep PostgreSQL's data between runs (npm run cluster); tests use a throwaway one. */
  durable?: boolean;
  host?: string;
  port?: number;
  /** Environment of every backend process (KESMO_DB, KESMO_REDIS_URL, demo settings…). */
  env?: Record<string, string>;
  /** Start Kamailio and coturn (when installed). */
  calls?: boolean;
  log?: (line: string) => void;
  /** Flags of every backend's node (a benchmark's profiler). */
  nodeFlags?: string[];
}

export interface Cluster {
  origin: string;
  workers: BackendProcess[];
  env: Record<string, string>;
  nginx: LocalNginx;
  sip: SipService | null;
  /** Starts a worker again in place of one that died (same port, so nginx finds it). */
  restart(index: number): Promise<BackendProcess>;
  /** How many times a worker that died was started again by the cluster itself. */
  readonly revived: number;
  stop(): Promise<void>;
}

/** Waits before starting a dead worker again: 1 s, then twice longer each time, at most 30 s. */
export function restartDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

// A worker that ran this long before dying starts its count of failures again.
const STABLE_MS = 60_000;

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const log = options.log ?? (() => {});
  const stops: (() => Promise<void>)[] = [];
  let stopping = false;
  const stopAll = async () => {
    stopping = true;
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  };
  try {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const env: Record<string, string> = { ...(options.env ?? {}) };
    const given = env.KESMO_DB ?? process.env.KESMO_DB;
    if (given && isPostgres(given)) {
      env.KESMO_DB = given;
    } else {
      log('PostgreSQL…');
      const pg: LocalPostgres = await startPostgres({
        dir: options.pgDir ?? join(options.dataDir, 'pg'),
        durable: options.durable ?? false,
      });
      stops.push(pg.stop);
      env.KESMO_DB = pg.url;
    }
    const redisUrl = env.KESMO_REDIS_URL ?? process.env.KESMO_REDIS_URL;
    if (redisUrl) {
      env.KESMO_REDIS_URL = redisUrl;
    } else {
      log('Redis…');
      const redis: LocalRedis = await startRedis();
      stops.push(redis.stop);
      env.KESMO_REDIS_URL = redis.url;
    }

    const port = options.port ?? (await freePort());
    const host = options.host ?? '127.0.0.1';
    const publicHost = host === '0.0.0.0' ? '127.0.0.1' : host;
    // nginx on this machine is the one proxy believed: the dev routes answer what it forwards for the machine.
    env.KESMO_TRUST_PROXY = '127.0.0.1';
    // One key for every process: nginx may hand a dev route to any of them.
    env.KESMO_DEMO_KEY = env.KESMO_DEMO_KEY ?? runDemoKey();
    if (options.calls === false) env.KESMO_SIP = '0';
    // The processes' settings as they will read them: the demo's kept secrets included.
    const settings = settingsFromEnv({ ...process.env, ...env }, ROOT);

    let sip: SipService | null = null;
    const calls = (options.calls ?? true) && settings.sip;
    if (calls && findKamailio()) {
      log('Kamailio…');
      const rpcPort = await freePort();
      sip = await startSip({
        runDir: join(options.dataDir, 'sip'),
        wsPort: 0,
        domain: settings.sipDomain,
        secret: settings.sipSecret,
        rpc: { host: '127.0.0.1', port: rpcPort },
        waitSeconds: settings.callWaitSeconds,
        onLog: (line) => log(`kamailio: ${line}`),
      });
      const running = sip;
      stops.push(() => running.stop());
      env.KESMO_SIP_RPC = `http://127.0.0.1:${rpcPort}/RPC`;
      // Phones reach Kamailio through nginx, on the same address as the app.
      env.KESMO_SIP_WSS = `ws://${publicHost}:${port}/sip`;
    } else {
      env.KESMO_SIP = '0';
    }
    // One relay for everyone too; each process only mints its accounts.
    env.KESMO_TURN = '0';
    if (calls && sip && findTurnserver()) {
      const relay: Relay = await startRelay({
        runDir: join(options.dataDir, 'turn'),
        host: publicHost,
        port: 0,
        secret: settings.turnSecret,
        realm: settings.sipDomain,
        onLog: (line) => log(`coturn: ${line}`),
      });
      stops.push(() => relay.stop());
      env.KESMO_TURN_HOST = publicHost;
      env.KESMO_TURN_PORT = String(relay.port);
    }

    log(`${options.workers} processus…`);
    const ports = await Promise.all(Array.from({ length: options.workers }, () => freePort()));
    const start = (p: number) =>
      startBackend(env, {
        port: p,
        onLine: (line) => log(`:${p} ${line}`),
        ...(options.nodeFlags ? { nodeFlags: options.nodeFlags } : {}),
      });
    // Started together: the migrations' lock lets one of them migrate and seed.
    const started = await Promise.allSettled(ports.map(start));
    const workers: BackendProcess[] = [];
    for (const r of started) if (r.status === 'fulfilled') workers.push(r.value);
    // Stopped on purpose (stop, restart): not started again behind the caller's back.
    const meant = new WeakSet<BackendProcess>();
    const pending = new Set<NodeJS.Timeout>();
    let revived = 0;
    stops.push(async () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
      await Promise.all(
        workers.map((w) => {
          meant.add(w);
          return w.stop();
        }),
      );
    });
    const failed = started.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;

    /** A worker that dies is started again on its port, waiting longer after each quick failure. */
    const watch = (index: number, worker: BackendProcess, failures: number) => {
      const since = Date.now();
      void worker.child.exited.then(() => {
        if (stopping || meant.has(worker) || workers[index] !== worker) return;
        const count = Date.now() - since >= STABLE_MS ? 1 : failures + 1;
        const delay = restartDelayMs(count);
        const { exitCode, signalCode } = worker.child.process;
        log(`processus :${worker.port} arrêté (${signalCode ?? `code ${exitCode}`}) : redémarrage dans ${delay / 1000} s…`);
        const again = (attempt: number, wait: number) => {
          const timer = setTimeout(() => {
            pending.delete(timer);
            if (stopping || workers[index] !== worker) return;
            start(worker.port).then(
              (fresh) => {
                if (stopping || workers[index] !== worker) return void fresh.stop();
                workers[index] = fresh;
                revived += 1;
                log(`processus :${worker.port} redémarré.`);
                watch(index, fresh, attempt);
              },
              (err: unknown) => {
                const next = restartDelayMs(attempt + 1);
                log(
                  `processus :${worker.port} n'a pas redémarré (${err instanceof Error ? err.message : String(err)}) : nouvel essai dans ${next / 1000} s…`,
                );
                again(attempt + 1, next);
              },
            );
          }, wait);
          pending.add(timer);
        };
        again(count, delay);
      });
    };
    workers.forEach((w, i) => watch(i, w, 0));

    log('nginx…');
    const nginx = await startNginx({
      host,
      port,
      backends: ports,
      dir: join(options.dataDir, 'nginx'),
      ...(sip ? { sipPort: Number(new URL(sip.wssUrl).port) } : {}),
    });
    stops.push(nginx.stop);

    return {
      origin: nginx.origin,
      workers,
      env,
      nginx,
      sip,
      async restart(index) {
        const old = workers[index];
        if (!old) throw new Error(`no worker ${index}`);
        meant.add(old);
        await old.stop();
        const fresh = await start(old.port);
        workers[index] = fresh;
        watch(index, fresh, 0);
        return fresh;
      },
      get revived() {
        return revived;
      },
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
