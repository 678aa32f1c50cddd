// In-app calls: the customer's SIP account and the courier of an order to call. The courier's
// side of the demo lives with the other demo routes.
import { createHmac } from 'node:crypto';

import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import { HttpError, notFound, parse } from '../errors.ts';
import { getOrderParties } from '../orders.ts';
import type { Settings } from '../settings.ts';
import { SIP_UNAVAILABLE_MESSAGE, type SipService } from '../sip/service.ts';

const orderQuery = z.object({ orderId: z.string().min(1).max(100) });

/**
 * A customer's extension: stable across sessions, never the phone number, and not the account id
 * either (the courier sees it).
 */
export function customerExtension(settings: Pick<Settings, 'sipSecret'>, userId: string): string {
  return `c${createHmac('sha256', settings.sipSecret).update(`customer:${userId}`).digest('hex').slice(0, 16)}`;
}

export async function customerName(db: Db, userId: string): Promise<string> {
  const row = await db.selectFrom('users').select('full_name').where('id', '=', userId).executeTakeFirst();
  return row?.full_name || 'Client Kesmo';
}

/** The other end of an order's call, as GET /calls/peer answers it; a hiccup of the RPC reads as "not ready". */
export async function calledParty(
  service: SipService | null,
  log: FastifyBaseLogger,
  extension: string,
  displayName: string,
): Promise<{ ready: boolean; extension: string; displayName: string }> {
  const ready = service
    ? await service.isRegistered(extension).catch((err: unknown) => {
        log.warn({ err }, 'SIP registration lookup failed');
        return false;
      })
    : false;
  return { ready, extension, displayName };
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

    await app.register(async (customer) => {
      customer.addHook('preHandler', ctx.requireCustomer);

      customer.get('/calls/credentials', async (request) => {
        const service = running();
        const userId = request.customerId;
        const extension = customerExtension(settings, userId);
        return withIce(settings, service.credentialsFor(extension, await customerName(db, userId)));
      });

      customer.get('/calls/peer', async (request) => {
        const { orderId } = parse(orderQuery, request.query);
        const parties = await getOrderParties(db, orderId);
        // Another customer's order reads exactly like an unknown one.
        if (!parties || parties.ownerId !== request.customerId) throw notFound('Commande introuvable.');
        if (!parties.courier) throw new HttpError(409, 'Pas encore de livreur');
        return calledParty(sip(), app.log, parties.courier.extension, parties.courier.fullName);
      });
    });
  };
