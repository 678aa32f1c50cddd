// The customer's saved addresses; at most one is the default. Another customer's id is unknown.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { id } from '@kesmo/rules/records';
import { addressChangeBody, newAddressBody } from '@kesmo/rules/requests';
import type { Ctx } from './context.ts';
import { addAddress, changeAddress, listAddresses, removeAddress } from '../domain/addresses.ts';
import { parse } from '../http/errors.ts';

const idParams = z.object({ id });

export const addressRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, settings } = ctx;
    app.addHook('preHandler', ctx.requireCustomer);

    app.get('/addresses', async (request) => listAddresses(db, request.customerId));

    app.post('/addresses', async (request, reply) => {
      const body = parse(newAddressBody, request.body);
      return reply.status(201).send(await addAddress(db, request.customerId, body, settings.now()));
    });

    app.patch('/addresses/:id', async (request) => {
      const { id } = parse(idParams, request.params);
      const body = parse(addressChangeBody, request.body);
      return changeAddress(db, request.customerId, id, body);
    });

    app.delete('/addresses/:id', async (request, reply) => {
      const { id } = parse(idParams, request.params);
      await removeAddress(db, request.customerId, id);
      return reply.status(204).send();
    });
  };
