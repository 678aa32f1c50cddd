// GET /health: the process answers (liveness; always ok while it runs). GET /ready: it can serve
// requests: the database, Redis and the SIP RPC (each when there is one) answer, and it is not
// shutting down. Load balancers and the systemd units send traffic only on 200.
import type { FastifyPluginAsync } from 'fastify';

import { type Db, databaseAnswers } from '../db/index.ts';

export interface Readiness {
  db: Db;
  /** Redis shared with the other processes, when configured. */
  redis?: { ping(): Promise<unknown> } | undefined;
  /** Kamailio, when calls run through one: asked about an extension nobody uses. */
  sip?: () => { isRegistered(extension: string): Promise<boolean> } | null;
  /** True once the process is shutting down. */
  draining: () => boolean;
  timeoutMs?: number;
}

const WHAT: Record<string, string> = {
  database: 'base de données injoignable',
  redis: 'Redis injoignable',
  sip: 'service SIP injoignable',
};

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export const healthRoutes =
  (ready: Readiness): FastifyPluginAsync =>
  async (app) => {
    app.get('/health', async () => ({ ok: true }));

    app.get('/ready', async (request, reply) => {
      const ms = ready.timeoutMs ?? 2000;
      const sip = ready.sip?.();
      const probes: [string, () => Promise<unknown>][] = [
        ['database', () => databaseAnswers(ready.db)],
        ...(ready.redis ? [['redis', () => ready.redis!.ping()] as [string, () => Promise<unknown>]] : []),
        // The only call the shared RPC listener answers; "not registered" is an answer too.
        ...(sip ? [['sip', () => sip.isRegistered('ready-probe')] as [string, () => Promise<unknown>]] : []),
      ];
      const results = await Promise.all(
        probes.map(async ([name, probe]) => {
          try {
            await within(probe(), ms);
            return [name, 'ok'] as const;
          } catch (err) {
            request.log.warn({ check: name, err: err instanceof Error ? err.message : String(err) }, 'not ready');
            return [name, 'injoignable'] as const;
          }
        }),
      );
      const checks = Object.fromEntries(results);
      const failing = results.filter(([, state]) => state !== 'ok').map(([name]) => WHAT[name] ?? name);
      if (ready.draining()) failing.unshift('arrêt en cours');
      if (!failing.length) return { ok: true, checks };
      return reply
        .status(503)
        .header('Retry-After', '5')
        .send({ ok: false, error: `Service pas prêt : ${failing.join(', ')}.`, checks });
    });
  };
