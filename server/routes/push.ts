// The devices of a session: POST /push/tokens registers one, DELETE /push/tokens/{token} removes it.
import type { FastifyPluginAsync } from 'fastify';

import { bearerToken } from '../domain/sessions.ts';
import type { Ctx } from './context.ts';
import { forgetDevice, registerDevice } from '../domain/push.ts';
import { webPushRules } from '../push/index.ts';
import { answerLanguage } from '../http/language.ts';
import { hashToken } from '../infra/secrets.ts';
import { route } from './adapter.ts';

export const pushRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, push, settings } = ctx;

    // What the app needs before it asks for permission: which channels this server runs.
    route(app, 'push.config', {}, async () => ({ phones: push.phones, webPushKey: push.webKey ?? null }));

    route(app, 'push.register', { preHandler: ctx.requireCustomer }, async ({ request, body }) => {
      const session = hashToken(bearerToken(request) ?? '');
      // An app that does not say its language is read from the request's own preference.
      const language = body.language ?? answerLanguage(request.headers['accept-language']);
      await registerDevice(db, push, request.customerId, session, { ...body, language }, settings.now(), webPushRules(settings));
    });

    route(app, 'push.forget', { preHandler: ctx.requireCustomer }, async ({ request, params }) => {
      await forgetDevice(db, request.customerId, params.token);
    });
  };
