// Parcels across town: a quote, and the order priced from the positions the server holds.
import type { FastifyPluginAsync } from 'fastify';

import { parcelQuote } from '../../rules/pricing.ts';
import { parcelBody, parcelQuoteQuery } from '../../rules/requests.ts';
import type { Ctx } from '../context.ts';
import { idempotencyKey, idempotent } from '../domain/idempotency.ts';
import { parcelAnswer, placeParcel } from '../domain/parcels.ts';
import { parse } from '../errors.ts';

export const parcelRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.get('/parcels/quote', async (request) => {
      const q = parse(parcelQuoteQuery, request.query);
      return parcelQuote(q.size, q.km);
    });

    app.post('/parcels', { preHandler: ctx.requireCustomer }, async (request, reply) => {
      const body = parse(parcelBody, request.body);
      const now = ctx.settings.now();
      const { status, answer } = await idempotent({
        db: ctx.db,
        userId: request.customerId,
        key: idempotencyKey(request),
        route: 'parcels',
        body,
        now,
        place: async (remember) => ({ status: 201, answer: await placeParcel(ctx, request.customerId, body, now, remember) }),
        replay: (outcome: { id: string }) => parcelAnswer(ctx.db, outcome.id, now),
      });
      return reply.status(status).send(answer);
    });
  };
