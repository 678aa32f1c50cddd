// The devices of a session: POST /push/tokens registers one, DELETE /push/tokens/{token} removes it.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { pushDeviceBody } from '@kesmo/rules/requests';
import { bearerToken } from '../domain/sessions.ts';
import type { Ctx } from './context.ts';
import { forgetDevice, registerDevice } from '../domain/push.ts';
import { parse } from '../http/errors.ts';
import { webPushRules } from '../push/index.ts';
import { answerLanguage } from '../http/language.ts';
import { hashToken } from '../infra/secrets.ts';

export const pushRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, push, settings } = ctx;

    // What the app needs before it asks for permission: which channels this server runs.
    app.get('/push/config', async () => ({ phones: push.phones, webPushKey: push.webKey ?? null }));

    app.post('/push/tokens', { preHandler: ctx.requireCustomer }, async (request, reply) => {
      const body = parse(pushDeviceBody, request.body);
      const session = hashToken(bearerToken(request) ?? '');
      // An app that does not say its language is read from the request's own preference.
      const language = body.language ?? answerLanguage(request.headers['accept-language']);
      await registerDevice(db, push, request.customerId, session, { ...body, language }, settings.now(), webPushRules(settings));
      return reply.status(204).send();
    });

    app.delete('/push/tokens/:token', { preHandler: ctx.requireCustomer }, async (request, reply) => {
      const { token } = parse(z.object({ token: z.string().min(1).max(2000) }), request.params);
      await forgetDevice(db, request.customerId, token);
      return reply.status(204).send();
    });
  };
