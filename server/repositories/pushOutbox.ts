// Queries on the push messages waiting to leave.
import { randomUUID } from 'node:crypto';

import { type Kysely, type Selectable, sql } from 'kysely';

import { rowLocks } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import type { Database, PushOutboxTable } from '../db/schema.ts';
import type { Device } from './pushTokens.ts';

type Q = Kysely<Database>;

export type OutboxRow = Selectable<PushOutboxTable>;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The change of an order, waiting to be fanned out to its customer's devices; written only if the
 * customer has a live session with a device, in the same statement: nobody else's would get it.
 * `detail`: what the message needs beyond the order (a call's SIP call id).
 */
export async function addChange(
  q: Q,
  orderId: string,
  status: string,
  at: string,
  nowMs: number,
  detail: string | null = null,
): Promise<void> {
  await ADD_CHANGE.run(q, { id: randomUUID(), orderId, status, at, detail, due: iso(nowMs) });
}

const ADD_CHANGE = prepared(
  (q, p: { id: string; orderId: string; status: string; at: string; detail: string | null; due: string }) =>
    q
      .insertInto('push_outbox')
      .columns(['id', 'order_id', 'status', 'at', 'reason', 'attempts', 'due_at'])
      .expression(
        q
          .selectNoFrom((eb) => [
            eb.val(p.id).as('id'),
            eb.val(p.orderId).as('order_id'),
            eb.val(p.status).as('status'),
            eb.val(p.at).as('at'),
            // Spelled out as text: a parameter in a select list has no column to take its type from.
            sql<string | null>`cast(${p.detail} as text)`.as('reason'),
            sql<number>`0`.as('attempts'),
            eb.val(p.due).as('due_at'),
          ])
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom('orders')
                .innerJoin('push_tokens', 'push_tokens.user_id', 'orders.user_id')
                .innerJoin('sessions', 'sessions.token_hash', 'push_tokens.session_hash')
                .select('push_tokens.token')
                .where('orders.id', '=', p.orderId)
                .whereRef('sessions.user_id', '=', 'orders.user_id')
                .where('sessions.expires_at', '>', p.at),
            ),
          ),
      ),
);

/**
 * Leases up to `limit` rows that are due and held by nobody (or by a process that died: its lease
 * ran out). PostgreSQL skips the rows another process is leasing right now; SQLite runs one write
 * at a time anyway.
 */
export async function leaseDue(q: Q, nowMs: number, leaseMs: number, limit: number): Promise<OutboxRow[]> {
  const now = iso(nowMs);
  const dueIn = (db: Q, n: number) =>
    db
      .selectFrom('push_outbox')
      .select('id')
      .where('due_at', '<=', now)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
      .orderBy('due_at')
      .limit(n);
  // One statement on PostgreSQL, which only reads when nothing is due; the rows are picked once
  // (an array's subquery runs once, never again for each row updated).
  if (rowLocks(q)) {
    return q
      .updateTable('push_outbox')
      .set({ lease_until: iso(nowMs + leaseMs) })
      .where(sql<boolean>`id = any(array(${dueIn(q, limit).forUpdate().skipLocked()}))`)
      .returningAll()
      .execute();
  }
  // Every process looks every second: a plain read when nothing is due, no write lock (SQLite
  // takes its one write lock at the start of every transaction).
  if (!(await dueIn(q, 1).execute()).length) return [];
  return q.transaction().execute(async (tx) => {
    let due = dueIn(tx, limit);
    if (rowLocks(tx)) due = due.forUpdate().skipLocked();
    const ids = (await due.execute()).map((r) => r.id);
    if (!ids.length) return [];
    return tx
      .updateTable('push_outbox')
      .set({ lease_until: iso(nowMs + leaseMs) })
      .where('id', 'in', ids)
      .returningAll()
      .execute();
  });
}

/** The change becomes one message per device, in one step: none is lost or doubled between. */
export async function fanOut(
  q: Q,
  change: OutboxRow,
  orderNumber: string,
  devices: Device[],
  nowMs: number,
  reason: string | null = null,
): Promise<void> {
  // A change for nobody's device goes in one statement, without a transaction around it.
  if (!devices.length) return dropRow(q, change.id);
  await q.transaction().execute(async (tx) => {
    if (devices.length)
      await tx
        .insertInto('push_outbox')
        .values(
          devices.map((d) => ({
            id: randomUUID(),
            order_id: change.order_id,
            status: change.status,
            at: change.at,
            order_number: orderNumber,
            token: d.token,
            platform: d.platform,
            p256dh: d.p256dh,
            auth: d.auth,
            language: d.language,
            reason,
            attempts: 0,
            due_at: iso(nowMs),
            lease_until: null,
          })),
        )
        .execute();
    await tx.deleteFrom('push_outbox').where('id', '=', change.id).execute();
  });
}

export async function dropRow(q: Q, id: string): Promise<void> {
  await q.deleteFrom('push_outbox').where('id', '=', id).execute();
}

export async function retryLater(q: Q, id: string, attempts: number, dueMs: number): Promise<void> {
  await q
    .updateTable('push_outbox')
    .set({ attempts, due_at: iso(dueMs), lease_until: null })
    .where('id', '=', id)
    .execute();
}

export async function outboxSize(q: Q): Promise<number> {
  const row = await q
    .selectFrom('push_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
