// Parcels across town: a quote, and the order priced from the positions the server holds.
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { HttpError, notFound, parse } from '../errors.ts';
import { orderRecords } from '../orders.ts';
import { chooseCourier, nextOrderNumber, rewardFirstOrder } from '../placing.ts';
import { DELIVERY_FEE, PARCEL_BASE, PARCEL_PER_KM, SERVICE_FEE, distanceKm, parcelQuote } from '../pricing.ts';
import { latitude, longitude } from './addresses.ts';

const size = z.enum(['S', 'M', 'L'], { error: 'Taille de colis inconnue (S, M ou L).' });
const quoteQuery = z.object({
  size,
  km: z
    .string()
    .regex(/^\d{1,4}(\.\d+)?$/)
    .transform(Number)
    .pipe(z.number().max(500, { error: 'Distance trop grande pour une livraison en ville.' }))
    .optional(),
});
const phoneText = z
  .string()
  .trim()
  .max(30)
  .refine((p) => /^[\d\s+().-]*$/.test(p), { error: 'Numéro de téléphone invalide.' });
const parcelBody = z.object({
  size,
  pickup: z.object({
    line1: z.string().trim().min(3, { error: "Indique l'adresse où récupérer le colis." }).max(200),
    city: z.string().trim().min(2, { error: "Indique l'adresse où récupérer le colis." }).max(80),
    latitude: latitude.optional(),
    longitude: longitude.optional(),
    phone: phoneText.optional(),
  }),
  dropoffAddressId: z.string().min(1).max(100),
  recipientName: z.string().trim().min(2, { error: 'Nom et téléphone du destinataire sont obligatoires.' }).max(80),
  recipientPhone: phoneText.refine((p) => p.replace(/\D/g, '').length >= 8, { error: 'Nom et téléphone du destinataire sont obligatoires.' }),
  note: z.string().trim().max(500).optional(),
  scheduledAt: z.iso.datetime({ error: "L'horaire de prise en charge est invalide." }).optional(),
});

const SIZE_LABEL = { S: 'petit', M: 'moyen', L: 'grand' } as const;
const MAX_AHEAD_MS = 3 * 24 * 3600_000;

export const parcelRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, settings, statuses } = ctx;

    app.get('/parcels/quote', async (request) => {
      const q = parse(quoteQuery, request.query);
      return parcelQuote(q.size, q.km);
    });

    app.post('/parcels', { preHandler: ctx.requireCustomer }, async (request, reply) => {
      const body = parse(parcelBody, request.body);
      const userId = request.customerId;
      const now = settings.now();
      if (body.scheduledAt && Date.parse(body.scheduledAt) - now.getTime() > MAX_AHEAD_MS) {
        throw new HttpError(400, "L'envoi se programme au plus 2 jours à l'avance.");
      }
      const createdAt = now.toISOString();
      const orderId = randomUUID();
      await db.transaction().execute(async (trx) => {
        const dropoff = await trx.selectFrom('addresses').selectAll().where('id', '=', body.dropoffAddressId).where('user_id', '=', userId).executeTakeFirst();
        if (!dropoff) throw notFound('Adresse de livraison introuvable.');
        const from = body.pickup.latitude !== undefined && body.pickup.longitude !== undefined ? [body.pickup.latitude, body.pickup.longitude] : null;
        const to = dropoff.latitude !== null && dropoff.longitude !== null ? [dropoff.latitude, dropoff.longitude] : null;
        // Priced from the positions held here, never from a distance the client states.
        const km = from && to ? distanceKm(from[0]!, from[1]!, to[0]!, to[1]!) : undefined;
        const quote = parcelQuote(body.size, km);
        const base = PARCEL_BASE[body.size] - DELIVERY_FEE - SERVICE_FEE;
        await trx
          .insertInto('orders')
          .values({
            id: orderId,
            order_number: await nextOrderNumber(trx),
            user_id: userId,
            restaurant_id: null,
            batch_id: null,
            courier_id: await chooseCourier(trx, now),
            status: 'PENDING',
            created_at: createdAt,
            updated_at: createdAt,
            products_total: quote.total - DELIVERY_FEE - SERVICE_FEE,
            discount: 0,
            delivery_fee: DELIVERY_FEE,
            service_fee: SERVICE_FEE,
            tip: 0,
            total: quote.total,
            payment_method: 'CASH',
            promo_code: null,
            address_id: dropoff.id,
            address_line1: dropoff.line1,
            address_city: dropoff.city,
            address_latitude: dropoff.latitude,
            address_longitude: dropoff.longitude,
            note: body.note || null,
            reviewed_at: null,
            pickup_line1: body.pickup.line1,
            pickup_city: body.pickup.city,
            pickup_phone: body.pickup.phone || null,
            pickup_latitude: from ? from[0]! : null,
            pickup_longitude: from ? from[1]! : null,
            recipient_name: body.recipientName,
            recipient_phone: body.recipientPhone,
            parcel_size: body.size,
            scheduled_at: body.scheduledAt ? new Date(body.scheduledAt).toISOString() : null,
          })
          .execute();
        const lines = [{ name: `Colis ${SIZE_LABEL[body.size]}`, quantity: 1, unit_price: base }];
        if (quote.extraKm > 0) lines.push({ name: 'Kilomètre au-delà de 3 km', quantity: quote.extraKm, unit_price: PARCEL_PER_KM });
        await trx
          .insertInto('order_items')
          .values(lines.map((l, position) => ({ ...l, id: randomUUID(), order_id: orderId, menu_item_id: null, options: '[]', note: null, position })))
          .execute();
        await rewardFirstOrder(trx, userId);
      });
      statuses.created(userId, orderId);
      const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
      const [record] = await orderRecords(db, [row], now);
      return reply.status(201).send(record);
    });
  };
