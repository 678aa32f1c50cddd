// Orders: one batch for a whole cart, the customer's orders, and the review once delivered.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { id } from '@kesmo/rules/records';
import { batchOrderBody, reviewBody } from '@kesmo/rules/requests';
import type { Ctx } from './context.ts';
import { cancelOrder } from '../domain/cancel.ts';
import { idempotencyKey, idempotent } from '../domain/idempotency.ts';
import {
  type BatchOutcome,
  HISTORY_PAGE_MAX,
  batchAnswer,
  customerOrder,
  customerOrderPage,
  customerOrders,
  placeBatch,
  refuseUsedPromo,
  reviewOrder,
} from '../domain/orders.ts';
import { notFound, parse } from '../http/errors.ts';
import { PROMO_CODES, isPromoCode } from '@kesmo/rules/pricing';

const idParams = z.object({ id });
const promoParams = z.object({ code: z.string().trim().toUpperCase().min(1).max(32) });
const historyQuery = z.object({
  before: z.string().min(1).max(200).optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/, { error: 'Nombre de commandes invalide.' })
    .transform(Number)
    .pipe(
      z
        .number()
        .int()
        .min(1)
        .max(HISTORY_PAGE_MAX, { error: `${HISTORY_PAGE_MAX} commandes au plus par page.` }),
    )
    .optional(),
});

export const orderRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, settings } = ctx;
    app.addHook('preHandler', ctx.requireCustomer);

    app.post('/orders/batch', async (request, reply) => {
      const body = parse(batchOrderBody, request.body);
      const now = settings.now();
      const { status, answer } = await idempotent({
        db,
        userId: request.customerId,
        key: idempotencyKey(request),
        route: 'orders/batch',
        body,
        now,
        place: async (remember) => {
          const placed = await placeBatch(ctx, request.customerId, body, now, remember);
          return { status: placed.orders.length ? 201 : 200, answer: placed };
        },
        replay: (outcome: BatchOutcome) => batchAnswer(db, outcome, now),
      });
      return reply.status(status).send(answer);
    });

    // The checkout asks before placing, so the amount it shows already has the discount in it.
    app.get('/promos/:code', async (request) => {
      const { code } = parse(promoParams, request.params);
      if (!isPromoCode(code)) throw notFound(`Code promo « ${code} » invalide ou expiré.`);
      await refuseUsedPromo(db, request.customerId, code);
      return { code, percent: PROMO_CODES[code]!.percent };
    });

    // Without paging, every order as always; with `before` or `limit`, one page and the next one's cursor.
    app.get('/orders', async (request) => {
      const page = parse(historyQuery, request.query);
      if (page.before === undefined && page.limit === undefined) return customerOrders(db, request.customerId, settings.now());
      return customerOrderPage(db, request.customerId, page, settings.now());
    });

    app.get('/orders/:id', async (request) => {
      const { id: orderId } = parse(idParams, request.params);
      return customerOrder(db, request.customerId, orderId, settings.now());
    });

    app.post('/orders/:id/cancel', async (request) => {
      const { id: orderId } = parse(idParams, request.params);
      return cancelOrder(ctx, request.customerId, orderId, settings.now());
    });

    app.post('/orders/:id/review', async (request, reply) => {
      const { id: orderId } = parse(idParams, request.params);
      const body = parse(reviewBody, request.body);
      const reviewedAt = await reviewOrder(db, request.customerId, orderId, body, settings.now());
      return reply.status(201).send({ ok: true, reviewedAt });
    });
  };
