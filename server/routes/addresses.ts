// The customer's saved addresses; at most one is the default. Another customer's id is unknown.
import type { FastifyPluginAsync } from 'fastify';

import type { Ctx } from './context.ts';
import { addAddress, changeAddress, listAddresses, removeAddress } from '../domain/addresses.ts';
import { route } from './adapter.ts';

/**
 * Exposes a customer's saved addresses as list, create, update and remove calls. The preHandler
 * hook runs before each handler and sets request.customerId, which every domain call receives, so
 * the owner is taken from the session and not from the body or params.
 */
export const addressRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, settings } = ctx;
    app.addHook('preHandler', ctx.requireCustomer);

    route(app, 'addresses.list', {}, async ({ request }) => listAddresses(db, request.customerId));

    route(app, 'addresses.create', {}, async ({ request, body }) => addAddress(db, request.customerId, body, settings.now()));

    route(app, 'addresses.update', {}, async ({ request, params, body }) =>
      changeAddress(db, request.customerId, params.id, body),
    );

    route(app, 'addresses.remove', {}, async ({ request, params }) => {
      // Awaited but not returned, so the handler resolves to undefined.
      await removeAddress(db, request.customerId, params.id);
    });
  };
