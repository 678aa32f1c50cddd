// Parcels across town: a quote, and the order priced from the positions the server holds.
import type { FastifyPluginAsync } from 'fastify';

import { parcelQuote } from '@kesmo/rules/pricing';
import type { Ctx } from './context.ts';
import { idempotencyKey, idempotent } from '../domain/idempotency.ts';
import { type Locate, parcelAnswer, placeParcel } from '../domain/parcels.ts';
import { DomainError } from '../http/errors.ts';
import { route } from './adapter.ts';
import { geocoderBudget } from './geocode.ts';

export const parcelRoutes =
  (ctx: Ctx, locate: Locate): FastifyPluginAsync =>
  async (app) => {
    // The parcel is priced by distance: a quote without one would show the base fare as the price.
    route(app, 'parcels.quote', {}, async ({ query }) => {
      if (query.km === undefined) throw new DomainError('distance_required');
      return parcelQuote(query.size, query.km);
    });

    // A typed address is looked up at the geocoding service, whose quota is the whole app's: each
    // customer gets the same budget as for "Ma position".
    route(
      app,
      'parcels.create',
      {
        preHandler: ctx.requireCustomer,
        config: { rateLimit: geocoderBudget(ctx, 'parcel') },
      },
      async ({ request, body }) => {
        const now = ctx.settings.now();
        const { answer } = await idempotent({
          db: ctx.db,
          userId: request.customerId,
          key: idempotencyKey(request),
          route: 'parcels',
          body,
          now,
          place: async (remember) => ({
            status: 201,
            answer: await placeParcel({ ...ctx, locate }, request.customerId, body, now, remember),
          }),
          replay: (outcome: { id: string }) => parcelAnswer(ctx.db, outcome.id, now),
        });
        return answer;
      },
    );
  };
