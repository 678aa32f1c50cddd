// Tunisian phone numbers: the 8 national digits both sides store, and the dialling form.

const TUNISIA_PREFIX = '+216';
/** Exactly 8 ASCII digits (not \d with Unicode: other scripts' digits are not phone digits here). */
export const NATIONAL_NUMBER = /^[0-9]{8}$/;
/** The code texted at sign-in or at a change of number: exactly 6 ASCII digits. */
export const SMS_CODE = /^[0-9]{6}$/;
/** What a free-typed number may contain (a recipient's, a pickup contact's). */
export const PHONE_TEXT = /^[0-9\s+().-]*$/;

/** The number as typed beside "+216", as the app sends it: no white space, no leading "+216". */
export function cleanPhone(text: string): string {
  const compact = text.replace(/\s+/g, '');
  return compact.startsWith(TUNISIA_PREFIX) ? compact.slice(TUNISIA_PREFIX.length) : compact;
}

export function isValidPhone(clean: string): boolean {
  return NATIONAL_NUMBER.test(clean);
}

/** A free-typed number counts once it holds 8 digits, whatever the spaces and signs around them. */
export function hasPhoneDigits(text: string): boolean {
  return text.replace(/[^0-9]/g, '').length >= 8;
}

/** Any number typed or stored in Tunisia, in international form where that is unambiguous. */
export function normalizePhone(phone: string): string {
  const cleaned = phone.replace(/[^0-9+]/g, '');
  if (cleaned.startsWith('+')) return cleaned;
  if (cleaned.startsWith('00')) return '+' + cleaned.slice(2);
  if (/^216\d{8}$/.test(cleaned)) return '+' + cleaned;
  if (/^\d{8}$/.test(cleaned)) return TUNISIA_PREFIX + cleaned;
  return cleaned;
}
