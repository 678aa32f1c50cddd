/*
 * Runs the sign-in helpers on tables of input, with nothing drawn and no backend: what the code
 * field keeps, what a sign-up sends, which errors mean a missing account and how the countdown
 * steps.
 */
import { ApiError } from '@kesmo/client/client';
import { codeDigits, isMissingAccount, nextCooldown, signUpExtra } from '@kesmo/session/signIn';

// Only the digits 0 to 9 stay, six at most: '1234567' loses its 7, and Arabic-Indic digits are
// dropped, not converted.
test.each([
  ['12 34 56', '123456'],
  ['1234567', '123456'],
  ['a1b2', '12'],
  ['١٢٣', ''],
])('the code field keeps %j as %j', (typed, kept) => {
  expect(codeDigits(typed)).toBe(kept);
});

test.each([
  ['  Amira  Ben Salah ', '   ', { fullName: 'Amira  Ben Salah' }],
  ['Sami', '  ab12cd ', { fullName: 'Sami', referredBy: 'AB12CD' }],
  ['Sami', '', { fullName: 'Sami' }],
])('sign-up members of %j and %j', (name, referral, extra) => {
  // Strict equality also fails on a member present as undefined, so a blank referral must leave
  // referredBy out.
  expect(signUpExtra(name, referral)).toStrictEqual(extra);
});

test.each([
  // Whatever the words, in French or in Arabic: the code decides.
  [new ApiError('Pas encore de compte pour ce numéro : inscris-toi en quelques secondes.', 404, 'account_missing'), true],
  [new ApiError('لا يوجد حساب لهذا الرقم بعد', 404, 'account_missing'), true],
  [new ApiError('Pas encore de compte', 404), false],
  [new ApiError('Code incorrect (encore 2 essais).', 401, 'code_wrong'), false],
  [new Error('Pas encore de compte'), false],
])('%p means a missing account: %s', (error, missing) => {
  expect(isMissingAccount(error)).toBe(missing);
});

test('the countdown drops by one and ends at 0 from 1 or below', () => {
  expect([60, 2, 1, 0, -3].map(nextCooldown)).toEqual([59, 1, 0, 0, 0]);
});
