// In-app calls: the customer's SIP account, the courier of an order to call, and (demo only) the
// courier's side of the same call.
import { createHmac } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { HttpError, notFound, parse } from '../errors.ts';
import { getOrderParties } from '../orders.ts';
import type { Settings } from '../settings.ts';
import { CONSOLE_PAGE, CONSOLE_SCRIPT_TEXT, jssipBundle } from '../sip/courierConsole.ts';
import { SIP_UNAVAILABLE_MESSAGE, type SipService } from '../sip/service.ts';

const orderQuery = z.object({ orderId: z.string().min(1).max(100) });
const idParams = z.object({ id: z.string().min(1).max(100) });

/**
 * A customer's extension: stable across sessions, never the phone number, and not the account id
 * either (the courier sees it).
 */
export function customerExtension(settings: Pick<Settings, 'sipSecret'>, userId: string): string {
  return `c${createHmac('sha256', settings.sipSecret).update(`customer:${userId}`).digest('hex').slice(0, 16)}`;
}

/** ICE settings of an account: the STUN list of the settings, passed as given (possibly empty). */
function withIce<T extends object>(settings: Settings, record: T): T & { stun: string[] } {
  return { ...record, stun: settings.stun };
}

export const callRoutes =
  (ctx: Ctx, sip: () => SipService | null): FastifyPluginAsync =>
  async (app) => {
    const { db, settings } = ctx;

    const running = (): SipService => {
      const service = sip();
      if (!service) throw new HttpError(503, SIP_UNAVAILABLE_MESSAGE);
      return service;
    };

    const customerName = async (userId: string) => {
      const row = await db.selectFrom('users').select('full_name').where('id', '=', userId).executeTakeFirst();
      return row?.full_name || 'Client Kesmo';
    };

    /** Whether the extension is registered now; a hiccup of the RPC reads as "not yet". */
    const registered = async (extension: string) => {
      const service = sip();
      if (!service) return false;
      return service.isRegistered(extension).catch((err: unknown) => {
        app.log.warn({ err }, 'SIP registration lookup failed');
        return false;
      });
    };

    await app.register(async (customer) => {
      customer.addHook('preHandler', ctx.requireCustomer);

      customer.get('/calls/credentials', async (request) => {
        const service = running();
        const userId = request.customerId;
        const extension = customerExtension(settings, userId);
        return withIce(settings, service.credentialsFor(extension, await customerName(userId)));
      });

      customer.get('/calls/peer', async (request) => {
        const { orderId } = parse(orderQuery, request.query);
        const parties = await getOrderParties(db, orderId);
        // Another customer's order reads exactly like an unknown one.
        if (!parties || parties.ownerId !== request.customerId) throw notFound('Commande introuvable.');
        if (!parties.courier) throw new HttpError(409, 'Pas encore de livreur');
        const { extension, fullName } = parties.courier;
        return { ready: await registered(extension), extension, displayName: fullName };
      });
    });

    if (!settings.demo) return;

    // The courier's phone, for the demo: their account for this order, and whom to call back.
    app.get('/dev/orders/:id/courier-sip', async (request) => {
      const { id } = parse(idParams, request.params);
      const parties = await getOrderParties(db, id);
      if (!parties) throw notFound('Commande introuvable.');
      if (!parties.courier) throw new HttpError(409, 'Pas encore de livreur');
      const service = running();
      const customerExt = customerExtension(settings, parties.ownerId);
      return {
        orderId: id,
        credentials: withIce(settings, service.credentialsFor(parties.courier.extension, parties.courier.fullName)),
        customer: { ready: await registered(customerExt), extension: customerExt, displayName: await customerName(parties.ownerId) },
      };
    });

    // The courier console: a page outside the app, and the orders it can pick from.
    app.get('/dev/courier', async (_request, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(CONSOLE_PAGE));
    app.get('/dev/courier/console.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(CONSOLE_SCRIPT_TEXT));
    app.get('/dev/courier/jssip.js', async (_request, reply) => {
      const code = await jssipBundle().catch((err: unknown) => {
        app.log.warn({ err }, 'JsSIP bundle failed');
        throw new HttpError(503, "La console livreur a besoin d'esbuild (npm install).");
      });
      return reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'max-age=3600').send(code);
    });
    app.get('/dev/courier/orders', async () => {
      const rows = await db
        .selectFrom('orders')
        .innerJoin('couriers', 'couriers.id', 'orders.courier_id')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .select(['orders.id', 'orders.order_number', 'orders.status', 'couriers.full_name as courier', 'users.full_name as customer'])
        .where('orders.status', 'not in', ['PENDING', 'CANCELLED', 'DELIVERED'])
        .orderBy('orders.created_at', 'desc')
        .limit(50)
        .execute();
      return rows.map((r) => ({ id: r.id, orderNumber: r.order_number, status: r.status, courier: r.courier, customer: r.customer }));
    });
  };
