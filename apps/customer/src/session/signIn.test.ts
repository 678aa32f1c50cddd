import { codeDigits, isMissingAccount, nextCooldown, signUpExtra } from './signIn';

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
  expect(signUpExtra(name, referral)).toStrictEqual(extra);
});

test.each([
  ['Pas encore de compte', true],
  ['PAS ENCORE DE COMPTE pour ce numéro', true],
  ['Numéro inconnu : pas encore de compte.', true],
  ['Code invalide', false],
])('%j means a missing account: %s', (message, missing) => {
  expect(isMissingAccount(message)).toBe(missing);
});

test('the countdown drops by one and ends at 0 from 1 or below', () => {
  expect([60, 2, 1, 0, -3].map(nextCooldown)).toEqual([59, 1, 0, 0, 0]);
});
