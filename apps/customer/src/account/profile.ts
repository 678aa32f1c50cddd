// Pure rules of the profile: the form, its checks and body, the history, the referral texts.
import type { Order, ReferralInfo, User } from '@kesmo/client/records';
import { DOWNLOAD_URL } from '../config';
import { isNameGiven, isValidEmail } from '@kesmo/rules/names';
import { cleanPhone, isValidPhone } from '@kesmo/rules/phone';
import { localeOf, t, tn } from '@kesmo/ui/i18n/i18n';

export interface ProfileForm {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

/** The form as it opens: the first name up to the first space, the rest as the last name. */
export function initialForm(user: Pick<User, 'fullName' | 'email' | 'phone'> | null | undefined): ProfileForm {
  const full = (user?.fullName ?? '').trim();
  const space = full.indexOf(' ');
  const phone = user?.phone ?? '';
  return {
    firstName: space < 0 ? full : full.slice(0, space),
    lastName: space < 0 ? '' : full.slice(space + 1),
    email: user?.email ?? '',
    phone: phone.startsWith('+216') ? phone.slice(4) : phone,
  };
}

export function fullNameOf(form: Pick<ProfileForm, 'firstName' | 'lastName'>): string {
  return `${form.firstName.trim()} ${form.lastName.trim()}`.trim();
}

/** No white space, one at sign with text before it, and a dot with text on both sides after it. */
export { isValidEmail };

/** The phone as sent: the sign-in rule (no white space, no leading "+216"). */
export const normalisedPhone = cleanPhone;

export type Check = readonly [title: string, message: string];

/** The first failed check of the form, in order, or undefined when it can be saved. */
export function profileCheck(form: ProfileForm): Check | undefined {
  // The first name itself: a last name alone would be saved as the whole name.
  if (!isNameGiven(form.firstName)) return [t('Nom incomplet'), t('Renseigne au moins ton prénom.')];
  // Blanks count as content: a field of spaces is a wrong address, not an empty one.
  if (form.email !== '' && !isValidEmail(form.email.trim())) return [t('E-mail invalide'), t("Vérifie l'adresse e-mail.")];
  if (!isValidPhone(normalisedPhone(form.phone))) return [t('Téléphone invalide'), t('8 chiffres, ex : 53333333.')];
  return undefined;
}

export function profileBody(form: ProfileForm): { fullName: string; email: string | null; phone: string } {
  return { fullName: fullNameOf(form), email: form.email === '' ? null : form.email.trim(), phone: normalisedPhone(form.phone) };
}

/** How many orders the profile's history shows. */
export const HISTORY_SHOWN = 5;

/** The five newest orders; ISO-8601 texts in one form sort as time. */
export function historyOf(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0)).slice(0, HISTORY_SHOWN);
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const dayFormat = () => {
  const locale = localeOf();
  let format = dayFormats.get(locale);
  if (!format)
    dayFormats.set(locale, (format = new Intl.DateTimeFormat(locale, { day: '2-digit', month: 'short', year: 'numeric' })));
  return format;
};

/** "18 déc. 2025", on the phone's own clock. */
export function orderDate(iso: string): string {
  const when = new Date(iso);
  return Number.isNaN(when.getTime()) ? '' : dayFormat().format(when);
}

export function itemsText(count: number): string {
  return t('{{n}} article{{s}}', { n: count, s: count > 1 ? 's' : '' });
}

/** "👥 1 ami parrainé", "👥 3 amis parrainés". */
export function friendsLine(count: number): string {
  return tn('👥 {{count}} ami parrainé', count);
}

export type Tone = 'delivered' | 'cancelled' | 'ongoing';

export function statusTone(status: string): Tone {
  return status === 'DELIVERED' ? 'delivered' : status === 'CANCELLED' ? 'cancelled' : 'ongoing';
}

/** The referral info wins over the session's user for the code and the points. */
export function shownCode(
  referral: ReferralInfo | undefined,
  user: Pick<User, 'referralCode'> | null | undefined,
): string | undefined {
  return referral?.referralCode || user?.referralCode || undefined;
}

export function shownPoints(referral: ReferralInfo | undefined, user: Pick<User, 'loyaltyPoints'> | null | undefined): number {
  return referral?.loyaltyPoints ?? user?.loyaltyPoints ?? 0;
}

export function referralMessage(code: string, downloadUrl: string = DOWNLOAD_URL): string {
  return [
    t('🍔 Rejoins-moi sur Kesmo : repas, courses, pharmacie, colis, tout se livre en Tunisie !'),
    t("Utilise mon code parrain *{{code}}* à l'inscription : tu gagnes 0,500 DT de bienvenue et moi 1 DT. 🎁", { code }),
    t("Télécharge l'app : {{downloadUrl}}", { downloadUrl }),
  ].join('\n\n');
}
