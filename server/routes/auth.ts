// Sign-in by SMS code or password, the profile and the referral card.
import type { FastifyPluginAsync } from 'fastify';

import { loginBody, otpLoginBody, otpSendBody, profileBody, registerBody } from '@kesmo/rules/requests';
import { bearerToken } from '../domain/sessions.ts';
import { budget } from '../domain/budgets.ts';
import type { Ctx } from './context.ts';
import { profile, referral, register, signInWithCode, signInWithPassword, updateProfile } from '../domain/accounts.ts';
import { parse } from '../http/errors.ts';

export const authRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, sessions, otp, settings } = ctx;
    const deps = { db, sessions, otp, now: settings.now };
    const window = settings.otpBudgetWindowMs;
    const sendBudget = budget(
      app,
      'otp-send',
      {
        perClient: settings.otpSendsPerClient,
        perNetwork: settings.otpSendsPerNetwork,
        global: settings.otpSendsGlobal,
        windowMs: window,
        fresh: settings.otpFreshAttempts,
      },
      {
        client: (wait) => `Trop de codes demandés depuis cet appareil : réessaie dans ${wait}.`,
        network: (wait) => `Trop de codes demandés depuis ce réseau : réessaie dans ${wait}.`,
        global: 'Trop de codes demandés en ce moment : réessaie dans quelques minutes.',
      },
    );
    const guessBudget = budget(
      app,
      'otp-guess',
      {
        perClient: settings.otpGuessesPerClient,
        perNetwork: settings.otpGuessesPerNetwork,
        global: settings.otpGuessesGlobal,
        windowMs: window,
        fresh: settings.otpFreshAttempts,
        perSubject: settings.otpGuessesPerNumber,
        subjectWindowMs: 24 * 3600_000,
      },
      {
        client: (wait) => `Trop de codes essayés depuis cet appareil : réessaie dans ${wait}.`,
        network: (wait) => `Trop de codes essayés depuis ce réseau : réessaie dans ${wait}.`,
        subject: (wait) => `Trop de codes essayés pour ce numéro : réessaie dans ${wait}.`,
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
      await guessBudget(request, body.phone);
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
        await guessBudget(request, body.phone);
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
      return updateProfile(deps, request.customerId, body, bearerToken(request), () => guessBudget(request, body.phone));
    });

    app.get('/auth/referral', { preHandler: ctx.requireCustomer }, async (request) => referral(db, request.customerId));
  };
