// Sign-in by SMS code or password, the profile and the referral card.
import { randomInt, randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { bearerToken } from '../auth.ts';
import type { Ctx } from '../context.ts';
import type { Db } from '../db/index.ts';
import { HttpError, parse } from '../errors.ts';
import { userRecord } from '../records.ts';
import { hashPassword, verifyPassword } from '../secrets.ts';
import { fold } from '../text.ts';

export const phoneSchema = z.string().regex(/^\d{8}$/);
const codeSchema = z.string().regex(/^\d{6}$/);
const nameSchema = z
  .string()
  .trim()
  .min(2, { error: 'Indique ton prénom et ton nom.' })
  .max(80, { error: 'Le nom est trop long.' });
const referralSchema = z.string().trim().toUpperCase().max(32);

const otpLoginBody = z.object({ phone: phoneSchema, code: codeSchema, fullName: nameSchema.optional(), referredBy: referralSchema.optional() });
const loginBody = z.object({ phone: phoneSchema, password: z.string().min(1).max(200) });
const registerBody = z.object({
  phone: phoneSchema,
  password: z.string().min(8, { error: 'Le mot de passe doit faire au moins 8 caractères.' }).max(200),
  fullName: nameSchema,
  role: z.literal('CUSTOMER', { error: 'Seuls les comptes clients peuvent être créés ici.' }).optional(),
  referredBy: referralSchema.optional(),
  otpToken: z.string({ error: 'Le code reçu par SMS est obligatoire.' }).regex(/^\d{6}$/, { error: 'Le code reçu par SMS est invalide.' }),
});
const patchMeBody = z.object({
  fullName: nameSchema.optional(),
  email: z
    .union([z.email({ error: "Vérifie l'adresse e-mail." }).max(120), z.null(), z.literal('')])
    .optional()
    .transform((v) => (v === '' ? null : v)),
  phone: phoneSchema.optional(),
  // The code sent by SMS to the new number: a new sign-in number must be proven like at sign-in.
  otpToken: z.string({ error: 'Le code reçu par SMS est invalide.' }).regex(/^\d{6}$/, { error: 'Le code reçu par SMS est invalide.' }).optional(),
});

async function newReferralCode(db: Db, fullName: string): Promise<string> {
  const stem = fold(fullName).replace(/[^a-z]/g, '').slice(0, 5).toUpperCase() || 'KESMO';
  for (;;) {
    const code = `${stem}${randomInt(100, 1000)}`;
    const taken = await db.selectFrom('users').select('id').where('referral_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

async function sponsorOf(db: Db, referredBy: string | undefined): Promise<string | null> {
  if (!referredBy) return null;
  const sponsor = await db.selectFrom('users').select('id').where('referral_code', '=', referredBy).executeTakeFirst();
  if (!sponsor) throw new HttpError(400, 'Code parrain inconnu : vérifie-le ou laisse le champ vide.');
  return sponsor.id;
}

export const authRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const { db, sessions, otp, settings } = ctx;

    async function createUser(phone: string, fullName: string, sponsorId: string | null, passwordHash: string | null) {
      const user = {
        id: randomUUID(),
        phone,
        full_name: fullName,
        email: null,
        password_hash: passwordHash,
        referral_code: await newReferralCode(db, fullName),
        referred_by: sponsorId,
        loyalty_points: 0,
        first_order_done: 0,
        created_at: settings.now().toISOString(),
      };
      await db.insertInto('users').values(user).execute();
      return user;
    }

    async function session(user: Parameters<typeof userRecord>[0], isNew: boolean) {
      return { token: await sessions.create(user.id), user: userRecord(user), isNew };
    }

    app.post('/auth/otp/send', async (request) => {
      const { phone } = parse(z.object({ phone: phoneSchema }), request.body);
      await otp.send(phone);
      return { ok: true, expiresInSeconds: Math.round(settings.otpTtlMs / 1000) };
    });

    app.post('/auth/otp/login', async (request) => {
      const body = parse(otpLoginBody, request.body);
      await otp.check(body.phone, body.code);
      const existing = await db.selectFrom('users').selectAll().where('phone', '=', body.phone).executeTakeFirst();
      if (existing) {
        await otp.consume(body.phone);
        return session(existing, false);
      }
      // The code stays valid: the sign-up screen sends it again with the name.
      if (!body.fullName) throw new HttpError(404, 'Pas encore de compte pour ce numéro : inscris-toi en quelques secondes.');
      const sponsorId = await sponsorOf(db, body.referredBy || undefined);
      await otp.consume(body.phone);
      return session(await createUser(body.phone, body.fullName, sponsorId, null), true);
    });

    app.post('/auth/login', { config: { rateLimit: { max: settings.loginPerMinute, timeWindow: 60_000 } } }, async (request) => {
      const body = parse(loginBody, request.body);
      const user = await db.selectFrom('users').selectAll().where('phone', '=', body.phone).executeTakeFirst();
      const ok = await verifyPassword(body.password, user?.password_hash ?? null);
      if (!user || !ok) throw new HttpError(401, 'Numéro ou mot de passe incorrect.');
      return session(user, false);
    });

    app.post('/auth/register', { config: { rateLimit: { max: settings.loginPerMinute, timeWindow: 60_000 } } }, async (request) => {
      const body = parse(registerBody, request.body);
      // The number must be proven with the code sent by SMS, like any sign-up.
      await otp.check(body.phone, body.otpToken);
      const taken = await db.selectFrom('users').select('id').where('phone', '=', body.phone).executeTakeFirst();
      if (taken) throw new HttpError(409, 'Un compte existe déjà pour ce numéro : connecte-toi.');
      const sponsorId = await sponsorOf(db, body.referredBy || undefined);
      const hash = await hashPassword(body.password);
      await otp.consume(body.phone);
      return session(await createUser(body.phone, body.fullName, sponsorId, hash), true);
    });

    app.post('/auth/logout', { preHandler: ctx.requireCustomer }, async (request, reply) => {
      const token = bearerToken(request);
      if (token) await sessions.revoke(token);
      return reply.status(204).send();
    });

    app.get('/auth/me', { preHandler: ctx.requireCustomer }, async (request) => {
      const user = await db.selectFrom('users').selectAll().where('id', '=', request.customerId).executeTakeFirstOrThrow();
      return userRecord(user);
    });

    app.patch('/auth/me', { preHandler: ctx.requireCustomer }, async (request) => {
      const body = parse(patchMeBody, request.body);
      const id = request.customerId;
      const current = await db.selectFrom('users').select('phone').where('id', '=', id).executeTakeFirstOrThrow();
      const newPhone = body.phone !== undefined && body.phone !== current.phone ? body.phone : undefined;
      if (newPhone !== undefined) {
        const owner = await db.selectFrom('users').select('id').where('phone', '=', newPhone).executeTakeFirst();
        if (owner) throw new HttpError(409, 'Ce numéro est déjà utilisé par un autre compte.');
        if (!body.otpToken) throw new HttpError(400, 'Le code reçu par SMS au nouveau numéro est obligatoire.');
        await otp.check(newPhone, body.otpToken);
      }
      const user = await db.transaction().execute(async (trx) => {
        const changes = {
          ...(body.fullName !== undefined ? { full_name: body.fullName } : {}),
          ...(body.email !== undefined ? { email: body.email } : {}),
          ...(newPhone !== undefined ? { phone: newPhone } : {}),
        };
        if (newPhone !== undefined) {
          // Checked again inside the write: two accounts cannot both move onto one number.
          const owner = await trx.selectFrom('users').select('id').where('phone', '=', newPhone).executeTakeFirst();
          if (owner) throw new HttpError(409, 'Ce numéro est déjà utilisé par un autre compte.');
        }
        if (Object.keys(changes).length) await trx.updateTable('users').set(changes).where('id', '=', id).execute();
        return userRecord(await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow());
      });
      if (newPhone !== undefined) {
        await otp.consume(newPhone);
        // Whoever was signed in on the old number elsewhere is signed out; this device stays in.
        await sessions.revokeOthers(id, bearerToken(request));
      }
      return user;
    });

    app.get('/auth/referral', { preHandler: ctx.requireCustomer }, async (request) => {
      const user = await db.selectFrom('users').select(['referral_code', 'loyalty_points']).where('id', '=', request.customerId).executeTakeFirstOrThrow();
      const { n } = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('referred_by', '=', request.customerId)
        .executeTakeFirstOrThrow();
      return { referralCode: user.referral_code, loyaltyPoints: user.loyalty_points, filleuls: Number(n) };
    });
  };
