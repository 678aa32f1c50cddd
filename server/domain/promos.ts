// Promo codes: which one a customer may take now, and the operator's table of them. A code is
// good on the Tunis days between its bounds, while active; one meant once per customer counts as
// taken while an order of theirs that took it is not cancelled (a cancelled or refused order
// gives it back: the customer got nothing for it).
import { randomUUID } from 'node:crypto';

import type { Selectable } from 'kysely';
import type { z } from 'zod';

import { tunisDay } from '@kesmo/rules/hours';
import { promoUsedText } from '@kesmo/rules/pricing';
import type * as requests from '@kesmo/rules/requests';
import type { Db } from '../db/index.ts';
import type { PromoCodeTable } from '../db/schema.ts';
import { DomainError } from '../http/errors.ts';
import { promoUsedBy } from '../repositories/orders.ts';
import { allPromos, insertPromo, promoByCode, promoById, updatePromo } from '../repositories/promos.ts';
import { type Asker, audit } from './shopDesk.ts';

type PromoRow = Selectable<PromoCodeTable>;

export function promoRecord(p: PromoRow) {
  return {
    id: p.id,
    code: p.code,
    percent: p.percent,
    validFrom: p.valid_from,
    validUntil: p.valid_until,
    oncePerCustomer: p.once_per_customer === 1,
    active: p.active === 1,
    createdAt: p.created_at,
  };
}

function goodOn(p: PromoRow, day: string): boolean {
  return p.active === 1 && (!p.valid_from || p.valid_from <= day) && (!p.valid_until || day <= p.valid_until);
}

/**
 * The code as this customer may take it now, or a refusal: `missing` for a code that does not
 * exist, is stopped or is out of its days (the checkout says the same of all three). Inside an
 * order's transaction the "once" check holds against a batch sent at the same time.
 */
export async function usablePromo(
  q: Db,
  userId: string,
  code: string,
  now: Date,
  missing: 'promo_unknown' | 'promo_invalid',
): Promise<{ code: string; percent: number }> {
  const row = await promoByCode(q, code);
  if (!row || !goodOn(row, tunisDay(now))) throw new DomainError(missing, `Code promo « ${code} » invalide ou expiré.`);
  if (row.once_per_customer === 1 && (await promoUsedBy(q, userId, row.code)))
    throw new DomainError('promo_used', promoUsedText(row.code));
  return { code: row.code, percent: row.percent };
}

export async function listPromos(db: Db) {
  return (await allPromos(db)).map(promoRecord);
}

async function promoOf(db: Db, id: string): Promise<PromoRow> {
  const row = await promoById(db, id);
  if (!row) throw new DomainError('promo_not_found');
  return row;
}

interface PromoDeps {
  db: Db;
  now: () => Date;
}

export async function createPromo(deps: PromoDeps, asker: Asker, input: z.output<typeof requests.promoCodeBody>) {
  const now = deps.now();
  const id = randomUUID();
  const made = await insertPromo(deps.db, {
    id,
    code: input.code,
    percent: input.percent,
    valid_from: input.validFrom ?? null,
    valid_until: input.validUntil ?? null,
    once_per_customer: input.oncePerCustomer ? 1 : 0,
    active: input.active === false ? 0 : 1,
    created_at: now.toISOString(),
  });
  if (!made) throw new DomainError('promo_code_taken');
  await audit(deps.db, asker, now, 'promo.create', id, input);
  return promoRecord(await promoOf(deps.db, id));
}

export async function changePromo(deps: PromoDeps, asker: Asker, id: string, input: z.output<typeof requests.promoChangeBody>) {
  const row = await promoOf(deps.db, id);
  const validFrom = input.validFrom === undefined ? row.valid_from : input.validFrom;
  const validUntil = input.validUntil === undefined ? row.valid_until : input.validUntil;
  // The body alone may be coherent and still end before the start already stored.
  if (validFrom && validUntil && validUntil < validFrom) throw new DomainError('promo_dates_invalid');
  await updatePromo(deps.db, id, {
    ...(input.percent !== undefined ? { percent: input.percent } : {}),
    ...(input.validFrom !== undefined ? { valid_from: input.validFrom } : {}),
    ...(input.validUntil !== undefined ? { valid_until: input.validUntil } : {}),
    ...(input.oncePerCustomer !== undefined ? { once_per_customer: input.oncePerCustomer ? 1 : 0 } : {}),
    ...(input.active !== undefined ? { active: input.active ? 1 : 0 } : {}),
  });
  await audit(deps.db, asker, deps.now(), 'promo.update', id, { code: row.code, ...input });
  return promoRecord(await promoOf(deps.db, id));
}

export async function disablePromo(deps: PromoDeps, asker: Asker, id: string) {
  const row = await promoOf(deps.db, id);
  await updatePromo(deps.db, id, { active: 0 });
  await audit(deps.db, asker, deps.now(), 'promo.disable', id, { code: row.code });
  return promoRecord({ ...row, active: 0 });
}
