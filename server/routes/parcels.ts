// Parcels across town: a quote, and the order priced from the positions the server holds.
import type { FastifyPluginAsync } from 'fastify';

import { parcelQuote } from '@kesmo/rules/pricing';
import { parcelBody, parcelQuoteQuery } from '@kesmo/rules/requests';
import type { Ctx } from './context.ts';
import { idempotencyKey, idempotent } from '../domain/idempotency.ts';
import { type Locate, parcelAnswer, placeParcel } from '../domain/parcels.ts';
import { HttpError, parse } from '../http/errors.ts';
import { geocoderBudget } from './geocode.ts';

export const parcelRoutes =
  (ctx: Ctx, locate: Locate): FastifyPluginAsync =>
  async (app) => {
    // The parcel is priced by distance: a quote without one would show the base fare as the price.
    app.get('/parcels/quote', async (request) => {
      const q = parse(parcelQuoteQuery, request.query);
      if (q.km === undefined)
        throw new HttpError(400, 'Le prix se calcule avec la position du point de retrait et de la destination.');
      return parcelQuote(q.size, q.km);
    });

    // A typed address is looked up at the geocoding service, whose quota is the whole app's: each
    // customer gets the same budget as for "Ma position".
    app.post(
      '/parcels',
      {
        preHandler: ctx.requireCustomer,
        config: { rateLimit: geocoderBudget(ctx, 'parcel') },
      },
      async (request, reply) => {
        const body = parse(parcelBody, request.body);
        const now = ctx.settings.now();
        const { status, answer } = await idempotent({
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
        return reply.status(status).send(answer);
      },
    );
  };
