// Shops: the searchable list, the cuisines, and one shop with its menu. Open to everyone.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { tunisDay } from '@kesmo/rules/hours';
import { InvalidCursor } from '../domain/catalog.ts';
import type { Ctx } from './context.ts';
import { shopWithMenu } from '../domain/shops.ts';
import { DomainError } from '../http/errors.ts';
import { Prewritten, route } from './adapter.ts';

const SHOP_PAGE_DEFAULT = 50;

export const restaurantRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    // Without paging, every matching shop as always; with `before` or `limit`, one page and the next one's cursor.
    // The catalogue keeps its answers written: 20,000 shops are not written again for every request.
    // A search asked again (the same text) is found by its address, before its query is read.
    const kept = (request: FastifyRequest) => ctx.catalog.keptFor(request.url);
    route(app, 'shops.list', { kept }, async ({ query: { before, limit, ...q }, request }) => {
      if (before === undefined && limit === undefined) return new Prewritten(await ctx.catalog.list(q, request.url));
      try {
        return new Prewritten(await ctx.catalog.page(q, { before, limit: limit ?? SHOP_PAGE_DEFAULT }, request.url));
      } catch (err) {
        if (err instanceof InvalidCursor) throw new DomainError('list_invalid');
        throw err;
      }
    });

    route(app, 'shops.cuisines', {}, async ({ query }) => ctx.catalog.cuisineNames(query.type));

    route(app, 'shops.one', {}, async ({ params }) => shopWithMenu(ctx.db, params.id, tunisDay(ctx.settings.now())));
  };
