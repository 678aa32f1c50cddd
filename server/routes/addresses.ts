// The customer's saved addresses; at most one is the default. Another customer's id is unknown.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { addAddress, changeAddress, listAddresses, removeAddress } from '../domain/addresses.ts';
import { parse } from '../errors.ts';

export const latitude = z.number().min(-90).max(90);
export const longitude = z.number().min(-180).max(180);
const line1 = z.string().trim().min(3, { error: "L'adresse doit faire au moins 3 caractères." }).max(200);
const city = z.string().trim().min(2, { error: 'La ville doit faire au moins 2 caractères.' }).max(80);

const createBody = z.object({
  label: z.string().trim().min(1).max(40),
  line1,
  city,
  isDefault: z.boolean().optional(),
  latitude: latitude.nullish(),
  longitude: longitude.nullish(),
});
const patchBody = z
  .object({
    label: z.string().trim().min(1).max(40).optional(),
    line1: line1.optional(),
    city: city.optional(),
    isDefault: z.literal(true).optional(),
  })
  .refine((b) => Object.values(b).some((v) => v !== undefined), { error: 'Rien à modifier.' });
const idParams = z.object({ id: z.string().min(1).max(100) });

export const addressRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, settings } = ctx;
    app.addHook('preHandler', ctx.requireCustomer);

    app.get('/addresses', async (request) => listAddresses(db, request.customerId));

    app.post('/addresses', async (request, reply) => {
      const body = parse(createBody, request.body);
      return reply.status(201).send(await addAddress(db, request.customerId, body, settings.now()));
    });

    app.patch('/addresses/:id', async (request) => {
      const { id } = parse(idParams, request.params);
      const body = parse(patchBody, request.body);
      return changeAddress(db, request.customerId, id, body);
    });

    app.delete('/addresses/:id', async (request, reply) => {
      const { id } = parse(idParams, request.params);
      await removeAddress(db, request.customerId, id);
      return reply.status(204).send();
    });
  };
