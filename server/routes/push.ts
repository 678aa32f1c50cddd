// The devices of a session: POST /push/tokens registers one, DELETE /push/tokens/{token} removes it.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { bearerToken } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { forgetDevice, registerDevice } from '../domain/push.ts';
import { parse } from '../errors.ts';
import { hashToken } from '../secrets.ts';

const expoToken = z
  .string()
  .max(256)
  .regex(/^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/, { error: 'Jeton de notification invalide.' });

const base64url = (bytes: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, { error: 'Clé de notification invalide.' })
    .refine((v) => Buffer.from(v, 'base64url').length === bytes, { error: 'Clé de notification invalide.' });

// A browser's push service is always reached over https (the library speaks nothing else).
const endpoint = z
  .string()
  .max(2000)
  .refine(
    (v) => {
      try {
        return new URL(v).protocol === 'https:';
      } catch {
        return false;
      }
    },
    { error: 'Adresse de notification invalide.' },
  );

const tokenBody = z.discriminatedUnion(
  'platform',
  [
    z.object({ platform: z.enum(['ios', 'android']), token: expoToken }),
    z.object({ platform: z.literal('web'), token: endpoint, keys: z.object({ p256dh: base64url(65), auth: base64url(16) }) }),
  ],
  { error: 'Plateforme inconnue.' },
);

export const pushRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, push, settings } = ctx;

    // What the app needs before it asks for permission: which channels this server runs.
    app.get('/push/config', async () => ({ phones: push.phones, webPushKey: push.webKey ?? null }));

    app.post('/push/tokens', { preHandler: ctx.requireCustomer }, async (request, reply) => {
      const body = parse(tokenBody, request.body);
      const session = hashToken(bearerToken(request) ?? '');
      await registerDevice(db, push, request.customerId, session, body, settings.now());
      return reply.status(204).send();
    });

    app.delete('/push/tokens/:token', { preHandler: ctx.requireCustomer }, async (request, reply) => {
      const { token } = parse(z.object({ token: z.string().min(1).max(2000) }), request.params);
      await forgetDevice(db, request.customerId, token);
      return reply.status(204).send();
    });
  };
