// Every failure leaves the server as { error: "French text", code: "stable_code" } with its status,
// never a stack trace. The domain throws coded refusals; the status comes from the shared table.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { z } from 'zod';

import { REFUSALS, type RefusalCode } from '@kesmo/rules/contract/refusals';

/** A refusal: its code decides for the app, its French text (the table's unless built around a value) is for the customer. */
export class DomainError extends Error {
  readonly statusCode: number;
  constructor(
    readonly code: RefusalCode,
    message: string = REFUSALS[code].fr,
  ) {
    super(message);
    this.statusCode = REFUSALS[code].status;
  }
}

/** The answer of a refusal. */
export const refusal = (code: RefusalCode, error: string = REFUSALS[code].fr) => ({ error, code });

// How the fields the app sends are named to the customer.
const FIELD_NAMES: Record<string, string> = {
  phone: 'Le numéro (8 chiffres)',
  code: 'Le code (6 chiffres)',
  fullName: 'Le nom',
  email: "L'adresse e-mail",
  password: 'Le mot de passe',
  line1: "L'adresse",
  city: 'La ville',
  label: "Le nom de l'adresse",
  quantity: 'La quantité',
  tip: 'Le pourboire',
  size: 'La taille du colis',
  km: 'La distance',
  restaurantRating: 'La note du restaurant',
  driverRating: 'La note du livreur',
  recipientName: 'Le nom du destinataire',
  recipientPhone: 'Le téléphone du destinataire',
  scheduledAt: "L'horaire de prise en charge",
  otpToken: 'Le code reçu par SMS',
  lat: 'La latitude',
  lng: 'La longitude',
  latitude: 'La latitude',
  longitude: 'La longitude',
  floor: "L'étage",
  landmark: 'Le repère',
  instructions: 'Les instructions pour le livreur',
};

/** The value at an issue's path in what the client sent; zod does not keep it on the issue. */
function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

function describeIssue(issue: z.core.$ZodIssue, input: unknown): string {
  if (issue.code === 'custom') return issue.message;
  const path = issue.path.map(String).join('.');
  const last = issue.path.filter((p) => typeof p === 'string').at(-1);
  const field = (last && FIELD_NAMES[last]) ?? (path ? `Le champ « ${path} »` : 'La requête');
  // A value of the wrong type is there, only wrong: "invalide", not "obligatoire".
  if (issue.code === 'invalid_type' && valueAt(input, issue.path) === undefined) return `${field} est obligatoire.`;
  if (issue.code === 'unrecognized_keys') return `Champ inconnu : ${issue.keys.join(', ')}.`;
  return `${field} est invalide.`;
}

/** Parses input with a schema; a mismatch is a 400 naming the first faulty field in French. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const first = result.error.issues[0];
  throw new DomainError('invalid_request', first ? describeIssue(first, input) : 'Requête invalide.');
}

export const TOO_BIG_MESSAGE = 'Requête trop volumineuse.';

const FRAMEWORK_MESSAGES: Record<string, [RefusalCode, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ['invalid_request', 'Corps JSON invalide.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: ['invalid_request', 'Corps de requête vide.'],
  FST_ERR_CTP_BODY_TOO_LARGE: ['too_large', TOO_BIG_MESSAGE],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ['unsupported_media', 'Type de contenu non pris en charge : envoie du JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ['invalid_request', 'Longueur de requête invalide.'],
  FST_ERR_CTP_INVALID_TYPE: ['unsupported_media', 'Type de contenu invalide.'],
  FST_ERR_VALIDATION: ['invalid_request', 'Requête invalide.'],
};

// Lock waits that ran out (SQLite's busy timeout) and PostgreSQL's serialization or deadlock
// failures: the request did nothing and may simply be sent again.
const CONTENTION = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED', '40001', '40P01', '55P03']);

// The store cannot be reached (stopped, restarting, network): nothing was done, come back shortly.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up)
  '53300', // too_many_connections
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);
const UNREACHABLE_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|connection error|Connection refused/i;

export function storeUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true;
  return UNREACHABLE_MESSAGES.test(err.message);
}

export const UNAVAILABLE_MESSAGE = REFUSALS.unavailable.fr;

/** `unexpected` hears of every failure answered 500 (the crash service, when one is set). */
export function installErrorHandlers(app: FastifyInstance, unexpected: (err: Error, route: string) => void = () => {}): void {
  app.setErrorHandler((err: FastifyError | DomainError, request, reply) => {
    if (err instanceof DomainError) return reply.status(err.statusCode).send(refusal(err.code, err.message));
    const known = 'code' in err && err.code ? FRAMEWORK_MESSAGES[err.code] : undefined;
    if (known) return reply.status(REFUSALS[known[0]].status).send(refusal(...known));
    const status = 'statusCode' in err && typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 429) return reply.status(429).send(refusal('too_many_attempts'));
    if (status >= 400 && status < 500) return reply.status(status).send(refusal('invalid_request'));
    if ('code' in err && typeof err.code === 'string' && CONTENTION.has(err.code)) {
      request.log.warn({ err }, 'database contention');
      return reply.status(503).header('Retry-After', '1').send(refusal('busy'));
    }
    if (storeUnreachable(err)) {
      request.log.warn({ err: err.message }, 'store unreachable');
      return reply.status(503).header('Retry-After', '5').send(refusal('unavailable'));
    }
    request.log.error({ err }, 'unexpected failure');
    unexpected(err, request.routeOptions.url ?? '');
    return reply.status(500).send(refusal('internal'));
  });
}
