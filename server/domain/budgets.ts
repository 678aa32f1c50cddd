// Budgets for sign-in codes across numbers: the per-number limits stop nobody who walks through
// many numbers. Each budget counts per client (the address Fastify reports, see KESMO_TRUST_PROXY),
// per network (its /24 or /64: one attacker rarely holds more than a few), per number where a
// number is named, and for everyone together, in the rate-limit store, so several processes share
// the count. The count for everyone is a brake on heavy spenders, never a switch: a client still
// within its first few attempts is served whatever the others did.
import { isIPv4, isIPv6 } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import '@fastify/rate-limit';

import { DomainError } from '../http/errors.ts';

export interface Budget {
  perClient: number;
  perNetwork: number;
  global: number;
  windowMs: number;
  /** Attempts of each client that the count for everyone never refuses. */
  fresh: number;
  /** Attempts on one number, whoever makes them, within `subjectWindowMs`. */
  perSubject?: number | undefined;
  subjectWindowMs?: number | undefined;
}

export interface BudgetTexts {
  /** Said to the one client that spent its budget, with the wait in words ("12 min"). */
  client: (wait: string) => string;
  network: (wait: string) => string;
  subject?: (wait: string) => string;
  global: string;
}

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)} min`;
  return `${Math.ceil(seconds / 3600)} h`;
}

/** The client's network: its /24 in IPv4, its /64 in IPv6 (a home or a phone gets a whole /64). */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const ip = mapped ? mapped[1]! : address;
  if (isIPv4(ip)) return `${ip.split('.').slice(0, 3).join('.')}.0/24`;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** A check to await before the work it pays for: throws a French 429 once a budget is spent. */
export function budget(app: FastifyInstance, name: string, limits: Budget, texts: BudgetTexts) {
  const limiter = (max: number, windowMs: number, key: (req: FastifyRequest) => string) =>
    app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key });
  const perClient = limiter(limits.perClient, limits.windowMs, (req) => `${name}:client:${req.ip}`);
  const perNetwork = limiter(limits.perNetwork, limits.windowMs, (req) => `${name}:net:${networkOf(req.ip)}`);
  const everyone = limiter(limits.global, limits.windowMs, () => `${name}:all`);
  const subjects = new WeakMap<FastifyRequest, string>();
  const perSubject = limits.perSubject
    ? limiter(limits.perSubject, limits.subjectWindowMs ?? limits.windowMs, (req) => `${name}:subject:${subjects.get(req)}`)
    : undefined;

  // One line per budget and key and window: enough to alert on, not a flood under attack.
  const told = new Map<string, number>();
  const spent = (request: FastifyRequest, scope: string, key: string, ttl: number) => {
    const now = Date.now();
    if ((told.get(`${scope}:${key}`) ?? 0) > now) return;
    if (told.size > 10_000) for (const [k, until] of told) if (until <= now) told.delete(k);
    told.set(`${scope}:${key}`, now + ttl);
    request.log.warn({ budget: name, scope, key }, `code budget spent: ${name} ${scope}`);
  };

  return async (request: FastifyRequest, number?: string): Promise<void> => {
    // Each check runs only when the earlier ones pass: a refused attempt eats into nobody else's budget.
    const mine = await perClient(request);
    if (!mine.isAllowed && mine.isExceeded) throw new DomainError('too_many_codes', texts.client(waitText(mine.ttl)));
    const net = await perNetwork(request);
    if (!net.isAllowed && net.isExceeded) {
      spent(request, 'network', networkOf(request.ip), net.ttl);
      throw new DomainError('too_many_codes', texts.network(waitText(net.ttl)));
    }
    if (perSubject && number !== undefined) {
      subjects.set(request, number);
      const one = await perSubject(request);
      if (!one.isAllowed && one.isExceeded) {
        spent(request, 'number', number, one.ttl);
        throw new DomainError('too_many_codes', (texts.subject ?? texts.client)(waitText(one.ttl)));
      }
    }
    const all = await everyone(request);
    const used = mine.isAllowed ? 0 : mine.max - mine.remaining;
    if (!all.isAllowed && all.isExceeded) {
      spent(request, 'global', 'all', all.ttl);
      if (used > limits.fresh) throw new DomainError('too_many_codes', texts.global);
    }
  };
}
