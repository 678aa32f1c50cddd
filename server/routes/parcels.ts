// Parcels across town: a quote, and the order priced from the positions the server holds.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { idempotencyKey, idempotent } from '../domain/idempotency.ts';
import { parcelAnswer, placeParcel } from '../domain/parcels.ts';
import { parse } from '../errors.ts';
import { PARCEL_MAX_KM, PARCEL_TOO_FAR, parcelQuote } from '../pricing.ts';
import { latitude, longitude } from './addresses.ts';

const size = z.enum(['S', 'M', 'L'], { error: 'Taille de colis inconnue (S, M ou L).' });
const quoteQuery = z.object({
  size,
  km: z
    .string()
    .regex(/^\d{1,4}(\.\d+)?$/)
    .transform(Number)
    .pipe(z.number().max(PARCEL_MAX_KM, { error: PARCEL_TOO_FAR }))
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
  recipientPhone: phoneText
    .refine((p) => p !== '', { error: 'Nom et téléphone du destinataire sont obligatoires.' })
    .refine((p) => p === '' || p.replace(/\D/g, '').length >= 8, { error: 'Le téléphone du destinataire est invalide.' }),
  note: z.string().trim().max(500).optional(),
  scheduledAt: z.iso.datetime({ error: "L'horaire de prise en charge est invalide." }).optional(),
});

export const parcelRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    app.get('/parcels/quote', async (request) => {
      const q = parse(quoteQuery, request.query);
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
