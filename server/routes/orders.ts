// Orders: one batch for a whole cart, the customer's orders, and the review once delivered.
import type { FastifyPluginAsync } from 'fastify';

import type { Ctx } from './context.ts';
import { cancelOrder } from '../domain/cancel.ts';
import { idempotencyKey, idempotent } from '../domain/idempotency.ts';
import {
  type BatchOutcome,
  batchAnswer,
  customerOrder,
  customerOrderPage,
  customerOrders,
  placeBatch,
  reviewOrder,
} from '../domain/orders.ts';
import { usablePromo } from '../domain/promos.ts';
import { Sent, route } from './adapter.ts';

export const orderRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, settings } = ctx;
    app.addHook('preHandler', ctx.requireCustomer);

    route(app, 'orders.batch', {}, async ({ request, body }) => {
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
      return status === 201 ? new Sent(201, answer) : new Sent(200, answer);
    });

    // The checkout asks before placing, so the amount it shows already has the discount in it.
    route(app, 'orders.promo', {}, async ({ request, params: { code } }) =>
      usablePromo(db, request.customerId, code, settings.now(), 'promo_unknown'),
    );

    // Without paging, every order as always; with `before` or `limit`, one page and the next one's cursor.
    route(app, 'orders.list', {}, async ({ request, query: page }) => {
      if (page.before === undefined && page.limit === undefined) return customerOrders(db, request.customerId, settings.now());
      return customerOrderPage(db, request.customerId, page, settings.now());
    });

    route(app, 'orders.one', {}, async ({ request, params }) => customerOrder(db, request.customerId, params.id, settings.now()));

    route(app, 'orders.cancel', {}, async ({ request, params }) =>
      cancelOrder(ctx, request.customerId, params.id, settings.now()),
    );

    route(app, 'orders.review', {}, async ({ request, params, body }) => {
      const reviewedAt = await reviewOrder(db, request.customerId, params.id, body, settings.now());
      return { ok: true as const, reviewedAt };
    });
  };
