// Shops: the searchable list, the cuisines, and one shop with its menu. Open to everyone.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { id } from '@kesmo/rules/records';
import { shopListQuery } from '@kesmo/rules/requests';
import { InvalidCursor } from '../domain/catalog.ts';
import type { Ctx } from './context.ts';
import { shopWithMenu } from '../domain/shops.ts';
import { HttpError, parse } from '../http/errors.ts';

const SHOP_PAGE_MAX = 200;
const SHOP_PAGE_DEFAULT = 50;
// The shared query, with the paging the list also takes.
const listQuery = shopListQuery.extend({
  before: z.string().min(1).max(400).optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/, { error: 'Nombre de commerces invalide.' })
    .transform(Number)
    .pipe(
      z
        .number()
        .int()
        .min(1)
        .max(SHOP_PAGE_MAX, { error: `${SHOP_PAGE_MAX} commerces au plus par page.` }),
    )
    .optional(),
});

const idParams = z.object({ id });

export const restaurantRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    // Without paging, every matching shop as always; with `before` or `limit`, one page and the next one's cursor.
    app.get('/restaurants', async (request, reply) => {
      const { before, limit, ...q } = parse(listQuery, request.query);
      reply.type('application/json; charset=utf-8');
      if (before === undefined && limit === undefined) return reply.send(await ctx.catalog.list(q));
      try {
        return reply.send(await ctx.catalog.page(q, { before, limit: limit ?? SHOP_PAGE_DEFAULT }));
      } catch (err) {
        if (err instanceof InvalidCursor) throw new HttpError(400, 'La liste demandée est invalide : recharge-la.');
        throw err;
      }
    });

    app.get('/restaurants/cuisines', async (request) =>
      ctx.catalog.cuisineNames(parse(listQuery.pick({ type: true }), request.query).type),
    );

    app.get('/restaurants/:id', async (request) => {
      const { id } = parse(idParams, request.params);
      return shopWithMenu(ctx.db, id);
    });
  };
