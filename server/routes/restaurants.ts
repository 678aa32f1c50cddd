// Shops: the searchable list, the cuisines, and one shop with its menu. Open to everyone.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { shopWithMenu } from '../domain/shops.ts';
import { parse } from '../errors.ts';

const listQuery = z.object({
  search: z.string().max(100).optional(),
  cuisine: z.string().max(100).optional(),
  type: z.enum(['RESTAURANT', 'COMMERCE'], { error: 'Type de commerce inconnu.' }).optional(),
  sort: z.enum(['promo', 'rating', 'proximity'], { error: 'Tri inconnu.' }).optional(),
});
const idParams = z.object({ id: z.string().min(1).max(100) });

export const restaurantRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.get('/restaurants', async (request, reply) => {
      const q = parse(listQuery, request.query);
      return reply.type('application/json; charset=utf-8').send(await ctx.catalog.list(q));
    });

    app.get('/restaurants/cuisines', async () => ctx.catalog.cuisineNames());

    app.get('/restaurants/:id', async (request) => {
      const { id } = parse(idParams, request.params);
      return shopWithMenu(ctx.db, id);
    });
  };
