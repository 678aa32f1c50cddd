// Sign-in by SMS code or password, the profile and the referral card.
import type { FastifyPluginAsync } from 'fastify';

import { loginBody, otpLoginBody, otpSendBody, profileBody, registerBody } from '../../rules/requests.ts';
import { bearerToken } from '../auth.ts';
import { budget } from '../budgets.ts';
import type { Ctx } from '../context.ts';
import { profile, referral, register, signInWithCode, signInWithPassword, updateProfile } from '../domain/accounts.ts';
import { parse } from '../errors.ts';

export const authRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, sessions, otp, settings } = ctx;
    const deps = { db, sessions, otp, now: settings.now };
    const window = settings.otpBudgetWindowMs;
    const sendBudget = budget(
      app,
      'otp-send',
      { perClient: settings.otpSendsPerClient, global: settings.otpSendsGlobal, windowMs: window },
      {
        client: (wait) => `Trop de codes demandés depuis cet appareil : réessaie dans ${wait}.`,
        global: 'Trop de codes demandés en ce moment : réessaie dans quelques minutes.',
      },
    );
    const guessBudget = budget(
      app,
      'otp-guess',
      { perClient: settings.otpGuessesPerClient, global: settings.otpGuessesGlobal, windowMs: window },
      {
        client: (wait) => `Trop de codes essayés depuis cet appareil : réessaie dans ${wait}.`,
        global: 'Trop de codes essayés en ce moment : réessaie dans quelques minutes.',
      },
    );

    app.post('/auth/otp/send', async (request) => {
      const { phone } = parse(otpSendBody, request.body);
      await sendBudget(request);
      await otp.send(phone);
      return { ok: true, expiresInSeconds: Math.round(settings.otpTtlMs / 1000) };
    });

    app.post('/auth/otp/login', async (request) => {
      const body = parse(otpLoginBody, request.body);
      await guessBudget(request);
      return signInWithCode(deps, body);
    });

    app.post('/auth/login', { config: { rateLimit: { max: settings.loginPerMinute, timeWindow: 60_000 } } }, async (request) =>
      signInWithPassword(deps, parse(loginBody, request.body)),
    );

    app.post(
      '/auth/register',
      { config: { rateLimit: { max: settings.loginPerMinute, timeWindow: 60_000 } } },
      async (request) => {
        const body = parse(registerBody, request.body);
        await guessBudget(request);
        return register(deps, body);
      },
    );

    app.post('/auth/logout', { preHandler: ctx.requireCustomer }, async (request, reply) => {
      const token = bearerToken(request);
      if (token) await sessions.revoke(token);
      return reply.status(204).send();
    });

    app.get('/auth/me', { preHandler: ctx.requireCustomer }, async (request) => profile(db, request.customerId));

    app.patch('/auth/me', { preHandler: ctx.requireCustomer }, async (request) => {
      const body = parse(profileBody, request.body);
      // A number change is a code tried, with or without a code.
      return updateProfile(deps, request.customerId, body, bearerToken(request), () => guessBudget(request));
    });

    app.get('/auth/referral', { preHandler: ctx.requireCustomer }, async (request) => referral(db, request.customerId));
  };
