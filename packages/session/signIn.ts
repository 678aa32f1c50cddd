// Pure rules of the sign-in and sign-up screens.

import { SMS_CODE } from '@kesmo/rules/phone';
import { refusedWith } from '@kesmo/client/client';

export { cleanPhone, isValidPhone } from '@kesmo/rules/phone';
export { isNameGiven } from '@kesmo/rules/names';

/** What the code field keeps of a change: its ASCII digits, at most 6, so a pasted "12 34 56" still fits. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}

export function isCompleteCode(code: string): boolean {
  return SMS_CODE.test(code);
}

/** The sign-up members of the login body; `referredBy` is left out when nothing was typed. */
export function signUpExtra(name: string, referral: string): { fullName: string; referredBy?: string } {
  const referredBy = referral.trim().toUpperCase();
  return referredBy ? { fullName: name.trim(), referredBy } : { fullName: name.trim() };
}

/** The backend's refusal of a code sign-in for a number that has no account yet: on to sign-up. */
export const isMissingAccount = (error: unknown): boolean => refusedWith(error, 'account_missing');

export const COOLDOWN_SECONDS = 60;

/** One tick of the resend countdown: the tick that finds it at 1 or below ends it at 0. */
export function nextCooldown(seconds: number): number {
  return seconds <= 1 ? 0 : seconds - 1;
}

export const PHONE_INVALID = ['Numéro invalide', '8 chiffres, ex : 55123456.'] as const;
export const CODE_INCOMPLETE = ['Code', 'Saisis les 6 chiffres reçus par SMS.'] as const;
export const NAME_MISSING = ['Ton nom', 'Indique ton prénom et ton nom.'] as const;
