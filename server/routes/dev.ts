// Demo-only routes for deterministic browser journeys; they do not exist outside demo mode.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { notFound, parse } from '../errors.ts';
import { STATUSES } from '../orders.ts';
import { latitude, longitude } from './addresses.ts';
import { phoneSchema } from './auth.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export const devRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    // They hand out sign-in codes: only the machine itself may call them, even in a demo on a LAN.
    app.addHook('onRequest', async (request) => {
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw notFound('Ressource introuvable.');
    });

    app.get('/dev/otp/:phone', async (request) => {
      const { phone } = parse(z.object({ phone: phoneSchema }), request.params);
      const code = ctx.otp.lastCode(phone);
      if (!code) throw notFound('Aucun code envoyé à ce numéro.');
      return { code };
    });

    app.post('/dev/orders/:id/status', async (request) => {
      const { id } = parse(z.object({ id: z.string().min(1).max(100) }), request.params);
      const { status } = parse(z.object({ status: z.enum(STATUSES, { error: 'Statut inconnu.' }) }), request.body);
      if (!(await ctx.statuses.set(id, status))) throw notFound('Commande introuvable.');
      await ctx.simulator.settled();
      return { id, status };
    });

    app.post('/dev/orders/:id/location', async (request) => {
      const { id } = parse(z.object({ id: z.string().min(1).max(100) }), request.params);
      const { lat, lng } = parse(z.object({ lat: latitude, lng: longitude }), request.body);
      ctx.hub.emitLocation(id, lat, lng);
      return { id, lat, lng };
    });

    app.post('/dev/simulator', async (request) => {
      const { running } = parse(z.object({ running: z.boolean() }), request.body);
      ctx.simulator.setRunning(running);
      return { running: ctx.simulator.isRunning(), mode: ctx.simulator.mode };
    });
  };
