// Demo-only routes: sign-in code peek, status and position moves and the simulator switch.
// Registered only in demo mode, and answering only the machine itself with the demo key: they hand
// out sign-in codes and move orders.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { id, latitude, longitude } from '@kesmo/rules/records';
import { phoneSchema } from '@kesmo/rules/requests';
import { STATUSES } from '@kesmo/rules/status';
import type { Ctx } from './context.ts';
import { DEMO_PHONE } from '../db/demoData.ts';
import type { Settings } from '../settings.ts';
import { DomainError, parse } from '../http/errors.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// A request relayed by a proxy on this machine comes from loopback too, but is not the machine's.
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/**
 * Whether the request comes from this machine itself. Behind a trusted proxy (KESMO_TRUST_PROXY,
 * the cluster's nginx) the client is the address that proxy reports; otherwise a forwarded request
 * is someone else's.
 */
export function fromThisMachine(request: FastifyRequest, proxyTrusted = false): boolean {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return false;
  if (proxyTrusted) return LOOPBACK.has(request.ip);
  return !FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
}

/** The demo key the request carries: ?key=, X-Demo-Key, or (the Expo stand-in) a bearer token. */
function demoKeyOf(request: FastifyRequest): string | undefined {
  const query = (request.query as Record<string, unknown> | undefined)?.key;
  if (typeof query === 'string') return query;
  const header = request.headers['x-demo-key'];
  if (typeof header === 'string') return header;
  const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  return bearer;
}

function sameKey(given: string | undefined, key: string): boolean {
  if (given === undefined) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b);
}

/**
 * The demo routes hand out sign-in codes and accounts: only to the person at the machine, who has
 * the key printed in its terminal. A relay on the machine brings the address, never the key.
 * Anyone else is told the routes do not exist, as outside demo mode.
 */
export function demoGuard(settings: Pick<Settings, 'demoKey' | 'trustProxy'>) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!fromThisMachine(request, settings.trustProxy !== false)) throw new DomainError('not_found');
    if (!sameKey(demoKeyOf(request), settings.demoKey)) throw new DomainError('not_found');
  };
}

/** What the demo terminal prints: the dev routes' addresses, with the key of this start. */
export function demoLinks(origin: string, key: string): string[] {
  const q = `key=${encodeURIComponent(key)}`;
  return [
    `Clé démo (routes /api/v1/dev, ?key= ou en-tête X-Demo-Key) : ${key}`,
    `  Dernier code SMS d'un numéro : ${origin}/api/v1/dev/otp/${DEMO_PHONE}?${q}`,
  ];
}

const idParams = z.object({ id });

export const devRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.addHook('onRequest', demoGuard(ctx.settings));

    app.get('/dev/otp/:phone', async (request) => {
      const { phone } = parse(z.object({ phone: phoneSchema }), request.params);
      const code = await ctx.otp.lastCode(phone);
      if (!code) throw new DomainError('not_found', 'Aucun code envoyé à ce numéro.');
      return { code };
    });

    app.post('/dev/orders/:id/status', async (request) => {
      const { id } = parse(idParams, request.params);
      const { status } = parse(z.object({ status: z.enum(STATUSES, { error: 'Statut inconnu.' }) }), request.body);
      if (!(await ctx.statuses.set(id, status))) throw new DomainError('order_not_found');
      await ctx.simulator.settled();
      return { id, status };
    });

    app.post('/dev/orders/:id/location', async (request) => {
      const { id } = parse(idParams, request.params);
      const { lat, lng } = parse(z.object({ lat: latitude, lng: longitude }), request.body);
      ctx.hub.emitLocation(id, lat, lng);
      return { id, lat, lng };
    });

    // Which process holds a customer's sockets, and the simulator (tests of several processes).
    app.get('/dev/process/:userId', async (request) => {
      const { userId } = parse(z.object({ userId: z.string().min(1).max(100) }), request.params);
      return { sockets: await ctx.hub.localSockets(userId), simulator: ctx.simulator.isHolder() };
    });

    app.post('/dev/simulator', async (request) => {
      const { running } = parse(z.object({ running: z.boolean() }), request.body);
      ctx.simulator.setRunning(running);
      return { running: ctx.simulator.isRunning(), mode: ctx.simulator.mode };
    });
  };
