// In-app calls: the customer's SIP account and the courier of an order to call. The courier's
// side of the demo lives with the other demo routes.
import type { FastifyPluginAsync } from 'fastify';

import type { Ctx } from './context.ts';
import { calledParty, customerExtension, customerName, withIce } from '../domain/calls.ts';
import { getOrderParties } from '../domain/orderRecords.ts';
import { DomainError } from '../http/errors.ts';
import { SIP_UNAVAILABLE_MESSAGE, type SipService } from '../sip/service.ts';
import { route } from './adapter.ts';

export const callRoutes =
  (ctx: Ctx, sip: () => SipService | null): FastifyPluginAsync =>
  async (app) => {
    const { db, settings } = ctx;

    const running = (): SipService => {
      const service = sip();
      if (!service) throw new DomainError('calls_unavailable', SIP_UNAVAILABLE_MESSAGE);
      return service;
    };

    await app.register(async (customer) => {
      customer.addHook('preHandler', ctx.requireCustomer);

      route(customer, 'calls.credentials', {}, async ({ request }) => {
        const service = running();
        const userId = request.customerId;
        const extension = customerExtension(settings, userId);
        return withIce(ctx, request.hostname, service.credentialsFor(extension, await customerName(db, userId)));
      });

      route(customer, 'calls.peer', {}, async ({ request, query }) => {
        const parties = await getOrderParties(db, query.orderId);
        // Another customer's order reads exactly like an unknown one.
        if (!parties || parties.ownerId !== request.customerId) throw new DomainError('order_not_found');
        if (!parties.courier) throw new DomainError('no_courier');
        // A call placed right after the order moved must find its pair already allowed.
        await ctx.callPairs.settled();
        return calledParty(sip(), app.log, parties.courier.extension, parties.courier.fullName);
      });
    });
  };
