// Shops: the searchable list, the cuisines, and one shop with its menu. Open to everyone.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { notFound, parse } from '../errors.ts';
import { shopSummary } from '../records.ts';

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
    const { db } = ctx;

    app.get('/restaurants', async (request, reply) => {
      const q = parse(listQuery, request.query);
      return reply.type('application/json; charset=utf-8').send(await ctx.catalog.list(q));
    });

    app.get('/restaurants/cuisines', async () => ctx.catalog.cuisineNames());

    app.get('/restaurants/:id', async (request) => {
      const { id } = parse(idParams, request.params);
      const shop = await db.selectFrom('restaurants').selectAll().where('id', '=', id).executeTakeFirst();
      if (!shop) throw notFound('Commerce introuvable.');
      const [categories, items] = await Promise.all([
        db.selectFrom('menu_categories').selectAll().where('restaurant_id', '=', id).orderBy('position').execute(),
        db.selectFrom('menu_items').selectAll().where('restaurant_id', '=', id).orderBy('position').execute(),
      ]);
      const groups = items.length
        ? await db
            .selectFrom('option_groups')
            .selectAll()
            .where(
              'item_id',
              'in',
              items.map((i) => i.id),
            )
            .orderBy('position')
            .execute()
        : [];
      const choices = groups.length
        ? await db
            .selectFrom('option_choices')
            .selectAll()
            .where(
              'group_id',
              'in',
              groups.map((g) => g.id),
            )
            .orderBy('position')
            .execute()
        : [];
      return {
        ...shopSummary(shop),
        ...(shop.description ? { description: shop.description } : {}),
        addressLine: shop.address_line,
        city: shop.city,
        phone: shop.phone,
        minOrder: shop.min_order,
        categories: categories.map((c) => ({
          id: c.id,
          name: c.name,
          items: items
            .filter((i) => i.category_id === c.id)
            .map((i) => ({
              id: i.id,
              name: i.name,
              ...(i.description ? { description: i.description } : {}),
              price: i.price,
              optionGroups: groups
                .filter((g) => g.item_id === i.id)
                .map((g) => ({
                  id: g.id,
                  name: g.name,
                  minSelect: g.min_select,
                  maxSelect: g.max_select,
                  options: choices.filter((o) => o.group_id === g.id).map((o) => ({ id: o.id, name: o.name, price: o.price })),
                })),
            })),
        })),
      };
    });
  };
