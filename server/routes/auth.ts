// Sign-in by SMS code or password, the profile and the referral card.
import type { FastifyPluginAsync } from 'fastify';

import { bearerToken } from '../domain/sessions.ts';
import { budget } from '../domain/budgets.ts';
import type { Ctx } from './context.ts';
import { profile, referral, register, signInWithCode, signInWithPassword, updateProfile } from '../domain/accounts.ts';
import { route } from './adapter.ts';

/**
 * Handles sign-in, registration, sign-out, the profile and the referral card. Two budgets are
 * built once at registration: one is spent before a code is sent, the other is shared by code
 * sign-in, registration and profile updates, so tries on those routes draw on the same counts. The
 * account rules themselves run in the domain functions, which receive the shared deps.
 */
export const authRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, sessions, otp, settings } = ctx;
    // The clock is passed as a function, not a reading: this object is built once, and a fixed
    // value would freeze time for all later requests.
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
    // The per-subject limit has its own window of 24 × 3,600,000 = 86,400,000 ms, one day; its
    // subject is the phone that callers pass as second argument.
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

    route(app, 'auth.sendCode', {}, async ({ request, body }) => {
      // Awaited before the send, so if it rejects no SMS goes out.
      await sendBudget(request);
      await otp.send(body.phone);
      // Milliseconds become whole seconds: an otpTtlMs of 300,000 gives 300.
      return { ok: true as const, expiresInSeconds: Math.round(settings.otpTtlMs / 1000) };
    });

    route(app, 'auth.signInWithCode', {}, async ({ request, body }) => {
      await guessBudget(request, body.phone);
      return signInWithCode(deps, body);
    });

    const perMinute = { config: { rateLimit: { max: settings.loginPerMinute, timeWindow: 60_000 } } };
    route(app, 'auth.signIn', perMinute, async ({ body }) => signInWithPassword(deps, body));

    route(app, 'auth.register', perMinute, async ({ request, body }) => {
      await guessBudget(request, body.phone);
      return register(deps, body);
    });

    // Set route by route rather than as a plugin-wide hook, because the sign-in routes above must
    // answer signed-out clients.
    const signedIn = { preHandler: ctx.requireCustomer };
    route(app, 'auth.signOut', signedIn, async ({ request }) => {
      const token = bearerToken(request);
      if (token) await sessions.revoke(token);
    });

    route(app, 'auth.me', signedIn, async ({ request }) => profile(db, request.customerId));

    // The budget goes in as a callback, so a try is counted only if updateProfile calls it.
    route(app, 'auth.updateMe', signedIn, async ({ request, body }) =>
      // A number change is a code tried, with or without a code.
      updateProfile(deps, request.customerId, body, bearerToken(request), () => guessBudget(request, body.phone)),
    );

    route(app, 'auth.referral', signedIn, async ({ request }) => referral(db, request.customerId));
  };
