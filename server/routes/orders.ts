// Orders: one batch for a whole cart, the customer's orders, and the review once delivered.
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { type PricedGroup, priceGroup } from '../batch.ts';
import { NO_PARCEL } from '../db/schema.ts';
import type { Ctx } from '../context.ts';
import { HttpError, notFound, parse } from '../errors.ts';
import { orderRecords } from '../orders.ts';
import { chooseCourier, nextOrderNumber, rewardFirstOrder } from '../placing.ts';
import { DELIVERY_FEE, PROMO_CODES, SERVICE_FEE, productsAmount, promoDiscount } from '../pricing.ts';

const id = z.string().min(1).max(100);
const batchBody = z.object({
  deliveryAddressId: id,
  paymentMethod: z.literal('CASH', { error: 'Seul le paiement à la livraison (espèces) est accepté.' }),
  tip: z.number().int().min(0).max(50_000),
  promoCode: z.string().trim().toUpperCase().max(32).optional(),
  groups: z
    .array(
      z.object({
        restaurantId: id,
        items: z
          .array(
            z.object({
              menuItemId: id,
              quantity: z.number().int().min(1).max(99),
              optionIds: z.array(id).max(30),
              note: z.string().max(300).optional(),
            }),
          )
          .min(1, { error: 'Un commerce du panier est vide.' })
          .max(100),
      }),
    )
    .min(1, { error: 'Ton panier est vide.' })
    .max(20),
});
const reviewBody = z.object({
  restaurantRating: z.number().int().min(1).max(5),
  driverRating: z.number().int().min(1).max(5).optional(),
  comment: z.string().max(1000).optional(),
});
const idParams = z.object({ id });

export const orderRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, settings, statuses } = ctx;
    app.addHook('preHandler', ctx.requireCustomer);

    app.post('/orders/batch', async (request, reply) => {
      const body = parse(batchBody, request.body);
      const userId = request.customerId;
      const promoCode = body.promoCode || undefined;
      if (promoCode && !PROMO_CODES[promoCode]) throw new HttpError(400, `Code promo « ${promoCode} » invalide ou expiré.`);
      const now = settings.now();
      const createdAt = now.toISOString();

      // All or nothing: a failure halfway leaves no order behind.
      const { created, failed } = await db.transaction().execute(async (trx) => {
        const address = await trx.selectFrom('addresses').selectAll().where('id', '=', body.deliveryAddressId).where('user_id', '=', userId).executeTakeFirst();
        if (!address) throw notFound('Adresse de livraison introuvable.');
        const priced: PricedGroup[] = [];
        for (const g of body.groups) priced.push(await priceGroup(trx, g, now));
        const accepted = priced.filter((p) => p.ok);
        if (accepted.length === 0) return { created: [], failed: priced };

        const batchId = accepted.length > 1 ? randomUUID() : null;
        const courierId = await chooseCourier(trx, now);
        const created: string[] = [];
        for (const [index, group] of accepted.entries()) {
          const products = productsAmount(group.subtotal);
          const discount = promoDiscount(promoCode, products);
          // Fees and tip once per batch: they ride on the first order.
          const first = index === 0;
          const deliveryFee = first ? DELIVERY_FEE : 0;
          const serviceFee = first ? SERVICE_FEE : 0;
          const tip = first ? body.tip : 0;
          const orderId = randomUUID();
          await trx
            .insertInto('orders')
            .values({
              id: orderId,
              order_number: await nextOrderNumber(trx),
              user_id: userId,
              restaurant_id: group.restaurantId,
              batch_id: batchId,
              courier_id: courierId,
              status: 'PENDING',
              created_at: createdAt,
              updated_at: createdAt,
              products_total: products,
              discount,
              delivery_fee: deliveryFee,
              service_fee: serviceFee,
              tip,
              total: products - discount + deliveryFee + serviceFee + tip,
              payment_method: 'CASH',
              promo_code: discount > 0 ? (promoCode ?? null) : null,
              address_id: address.id,
              address_line1: address.line1,
              address_city: address.city,
              address_latitude: address.latitude,
              address_longitude: address.longitude,
              note: null,
              reviewed_at: null,
              ...NO_PARCEL,
            })
            .execute();
          await trx
            .insertInto('order_items')
            .values(
              group.lines.map((l, position) => ({
                id: randomUUID(),
                order_id: orderId,
                menu_item_id: l.menuItemId,
                name: l.name,
                quantity: l.quantity,
                unit_price: l.unitPrice,
                options: JSON.stringify(l.options),
                note: l.note,
                position,
              })),
            )
            .execute();
          created.push(orderId);
        }
        await rewardFirstOrder(trx, userId);
        return { created, failed: priced };
      });

      for (const orderId of created) statuses.created(userId, orderId);
      const rows = created.length ? await db.selectFrom('orders').selectAll().where('id', 'in', created).execute() : [];
      const byId = new Map(rows.map((r) => [r.id, r]));
      const orders = await orderRecords(
        db,
        created.map((i) => byId.get(i)).filter((r) => r !== undefined),
        now,
      );
      return reply.status(created.length ? 201 : 200).send({
        orders,
        failed: failed.flatMap((f) => (f.ok ? [] : [{ restaurantId: f.restaurantId, error: f.error }])),
      });
    });

    app.get('/orders', async (request) => {
      const rows = await db.selectFrom('orders').selectAll().where('user_id', '=', request.customerId).orderBy('created_at', 'desc').orderBy('order_number', 'desc').execute();
      return orderRecords(db, rows, settings.now());
    });

    app.get('/orders/:id', async (request) => {
      const { id: orderId } = parse(idParams, request.params);
      const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', request.customerId).executeTakeFirst();
      if (!row) throw notFound('Commande introuvable.');
      const [record] = await orderRecords(db, [row], settings.now());
      return record;
    });

    app.post('/orders/:id/review', async (request, reply) => {
      const { id: orderId } = parse(idParams, request.params);
      const body = parse(reviewBody, request.body);
      const at = settings.now().toISOString();
      await db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('orders').select(['status', 'reviewed_at']).where('id', '=', orderId).where('user_id', '=', request.customerId).executeTakeFirst();
        if (!row) throw notFound('Commande introuvable.');
        if (row.reviewed_at) throw new HttpError(409, 'Tu as déjà noté cette commande.');
        if (row.status !== 'DELIVERED') throw new HttpError(409, 'Tu pourras noter ta commande une fois livrée.');
        // Two reviews sent at once: the second finds the order already marked.
        const marked = await trx.updateTable('orders').set({ reviewed_at: at }).where('id', '=', orderId).where('reviewed_at', 'is', null).executeTakeFirst();
        if (Number(marked.numUpdatedRows) === 0) throw new HttpError(409, 'Tu as déjà noté cette commande.');
        await trx
          .insertInto('reviews')
          .values({ order_id: orderId, restaurant_rating: body.restaurantRating, driver_rating: body.driverRating ?? null, comment: body.comment?.trim() || null, created_at: at })
          .execute();
      });
      return reply.status(201).send({ ok: true, reviewedAt: at });
    });
  };
