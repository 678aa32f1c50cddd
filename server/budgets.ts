// Budgets for sign-in codes across numbers: the per-number limits stop nobody who walks through
// many numbers. Each budget counts per client (the address Fastify reports, see KESMO_TRUST_PROXY)
// and for everyone together, in the rate-limit store, so several processes share the count.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import '@fastify/rate-limit';

import { HttpError } from './errors.ts';

export interface Budget {
  perClient: number;
  global: number;
  windowMs: number;
}

export interface BudgetTexts {
  /** Said to the one client that spent its budget, with the wait in words ("12 min"). */
  client: (wait: string) => string;
  global: string;
}

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

/** A check to await before the work it pays for: throws a French 429 once the budget is spent. */
export function budget(app: FastifyInstance, name: string, limits: Budget, texts: BudgetTexts) {
  const perClient = app.createRateLimit({
    max: limits.perClient,
    timeWindow: limits.windowMs,
    keyGenerator: (req) => `${name}:client:${req.ip}`,
  });
  const everyone = app.createRateLimit({ max: limits.global, timeWindow: limits.windowMs, keyGenerator: () => `${name}:all` });
  return async (request: FastifyRequest): Promise<void> => {
    // A client past its own budget does not eat into everyone's.
    const mine = await perClient(request);
    if (!mine.isAllowed && mine.isExceeded) throw new HttpError(429, texts.client(waitText(mine.ttl)));
    const all = await everyone(request);
    if (!all.isAllowed && all.isExceeded) throw new HttpError(429, texts.global);
  };
}
