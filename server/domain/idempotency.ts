// Idempotency-Key: a request that places orders may be sent again after its answer was lost (a
// dropped network, a server that died after the commit). The same key with the same body within a
// day answers what the first one placed, and places nothing. The outcome is written in the
// transaction that places the orders, so there is no moment where orders exist and the key does not.
import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { Db } from '../db/index.ts';
import { DomainError } from '../http/errors.ts';
import { deleteKeyStoredBy, deleteKeysStoredBy, insertKey, keyStoredAfter } from '../repositories/idempotencyKeys.ts';

export const IDEMPOTENCY_TTL_MS = 24 * 3600_000;

/** Writes the outcome inside the caller's transaction. */
export type Remember<O> = (trx: Transaction<Database>, outcome: O, status: number) => Promise<void>;

/** The Idempotency-Key header, or undefined without one; a malformed one is a 400. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[\x21-\x7e]{8,200}$/.test(value)) {
    throw new DomainError('idempotency_key_invalid');
  }
  return value;
}

// The parsed body: the same order written with its fields in another order is the same order.
const hashOf = (body: unknown) => createHash('sha256').update(JSON.stringify(body)).digest('hex');

interface Run<O, A> {
  db: Db;
  userId: string;
  key: string | undefined;
  route: string;
  body: unknown;
  now: Date;
  /** Does the work, calling `remember` in its transaction. */
  place: (remember: Remember<O> | undefined) => Promise<{ status: number; answer: A }>;
  /** The answer of a stored outcome. */
  replay: (outcome: O) => Promise<A>;
}

export async function idempotent<O, A>(run: Run<O, A>): Promise<{ status: number; answer: A }> {
  const { db, userId, key, route, now } = run;
  if (key === undefined) return run.place(undefined);
  const bodyHash = hashOf(run.body);
  const cutoff = new Date(now.getTime() - IDEMPOTENCY_TTL_MS).toISOString();

  const stored = async () => {
    const row = await keyStoredAfter(db, userId, key, cutoff);
    if (!row) return undefined;
    if (row.route !== route || row.body_hash !== bodyHash) {
      throw new DomainError('idempotency_key_reused');
    }
    return { status: row.status, answer: await run.replay(JSON.parse(row.outcome) as O) };
  };

  const seen = await stored();
  if (seen) return seen;
  // A key older than a day is free again.
  await deleteKeyStoredBy(db, userId, key, cutoff);
  const remember: Remember<O> = async (trx, outcome, status) => {
    await insertKey(trx, {
      user_id: userId,
      key,
      route,
      body_hash: bodyHash,
      outcome: JSON.stringify(outcome),
      status,
      created_at: now.toISOString(),
    });
  };
  try {
    return await run.place(remember);
  } catch (err) {
    // The same key sent twice at once: the second one's write met the first one's key and was
    // undone whole; it answers what the first placed.
    const first = await stored().catch(() => undefined);
    if (first) return first;
    throw err;
  }
}

export async function purgeIdempotencyKeys(db: Db, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - IDEMPOTENCY_TTL_MS).toISOString();
  return deleteKeysStoredBy(db, cutoff);
}
