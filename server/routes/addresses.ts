// The customer's saved addresses; at most one is the default. Another customer's id is unknown.
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context.ts';
import { notFound, parse } from '../errors.ts';
import { addressRecord } from '../records.ts';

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
  .object({ label: z.string().trim().min(1).max(40).optional(), line1: line1.optional(), city: city.optional(), isDefault: z.literal(true).optional() })
  .refine((b) => Object.values(b).some((v) => v !== undefined), { error: 'Rien à modifier.' });
const idParams = z.object({ id: z.string().min(1).max(100) });

const NOT_FOUND = 'Adresse introuvable.';

export const addressRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, settings } = ctx;
    app.addHook('preHandler', ctx.requireCustomer);

    app.get('/addresses', async (request) => {
      const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', request.customerId).orderBy('created_at').orderBy('id').execute();
      return rows.map(addressRecord);
    });

    app.post('/addresses', async (request, reply) => {
      const body = parse(createBody, request.body);
      const userId = request.customerId;
      const hasPosition = body.latitude != null && body.longitude != null;
      const row = await db.transaction().execute(async (trx) => {
        const first = !(await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).executeTakeFirst());
        const isDefault = body.isDefault === true || first;
        if (isDefault) await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute();
        const address = {
          id: randomUUID(),
          user_id: userId,
          label: body.label,
          line1: body.line1,
          city: body.city,
          is_default: isDefault ? 1 : 0,
          latitude: hasPosition ? (body.latitude as number) : null,
          longitude: hasPosition ? (body.longitude as number) : null,
          created_at: settings.now().toISOString(),
        };
        await trx.insertInto('addresses').values(address).execute();
        return address;
      });
      return reply.status(201).send(addressRecord(row));
    });

    app.patch('/addresses/:id', async (request) => {
      const { id } = parse(idParams, request.params);
      const body = parse(patchBody, request.body);
      const userId = request.customerId;
      return db.transaction().execute(async (trx) => {
        const own = await trx.selectFrom('addresses').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
        if (!own) throw notFound(NOT_FOUND);
        if (body.isDefault) await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute();
        const changes = {
          ...(body.label !== undefined ? { label: body.label } : {}),
          ...(body.line1 !== undefined ? { line1: body.line1 } : {}),
          ...(body.city !== undefined ? { city: body.city } : {}),
          ...(body.isDefault ? { is_default: 1 } : {}),
        };
        await trx.updateTable('addresses').set(changes).where('id', '=', id).where('user_id', '=', userId).execute();
        return addressRecord(await trx.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirstOrThrow());
      });
    });

    app.delete('/addresses/:id', async (request, reply) => {
      const { id } = parse(idParams, request.params);
      const result = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', request.customerId).executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw notFound(NOT_FOUND);
      return reply.status(204).send();
    });
  };
