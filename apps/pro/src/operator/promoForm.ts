// A promo code as the operator types it, and the body the backend reads: the code in capitals, a
// whole percent, and Tunis days written YYYY-MM-DD, either bound left empty for none.
import type { BodyOf } from '@kesmo/rules/contract';
import { msg } from '@kesmo/ui/i18n/i18n';
import type { Refused } from './shopForm';

export interface PromoFormState {
  code: string;
  percent: string;
  validFrom: string;
  validUntil: string;
  oncePerCustomer: boolean;
}

export const emptyPromoForm = (): PromoFormState => ({
  code: '',
  percent: '10',
  validFrom: '',
  validUntil: '',
  oncePerCustomer: true,
});

/** "2026-01-31", or '' for none; undefined when it is no day of the calendar. */
export function dayOf(text: string): string | null | undefined {
  const clean = text.trim();
  if (clean === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(clean)) return undefined;
  const date = new Date(`${clean}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(clean) ? clean : undefined;
}

export function promoBody(form: PromoFormState): { body: BodyOf<'admin.promos.create'> } | Refused {
  const code = form.code.trim().toUpperCase();
  if (!/^[A-Z0-9_-]{3,32}$/.test(code)) return { error: msg('Le code fait 3 à 32 lettres, chiffres, - ou _.') };
  const percent = /^\d{1,3}$/.test(form.percent.trim()) ? Number(form.percent.trim()) : NaN;
  if (!(percent >= 1 && percent <= 100)) return { error: msg('Le pourcentage va de 1 à 100.') };
  const validFrom = dayOf(form.validFrom);
  const validUntil = dayOf(form.validUntil);
  if (validFrom === undefined || validUntil === undefined)
    return { error: msg('Date invalide : AAAA-MM-JJ, par exemple 2026-01-31.') };
  if (validFrom && validUntil && validUntil < validFrom)
    return { error: msg('La date de fin du code précède sa date de début.') };
  return { body: { code, percent, validFrom, validUntil, oncePerCustomer: form.oncePerCustomer } };
}
