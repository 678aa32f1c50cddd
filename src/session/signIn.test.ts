/*
 * Pins down the pure rules behind the sign-in and sign-up forms: cleaning and validating what is
 * typed, building the sign-up members, recognising a missing account and counting down.
 */
import { cleanPhone, codeDigits, isMissingAccount, isNameGiven, isValidPhone, nextCooldown, signUpExtra } from './signIn';

// The prefix goes only when written with its plus, and only once: "21655123456" keeps its 11
// digits and is invalid.
test.each([
  ['55123456', '55123456', true],
  ['55 123 456', '55123456', true],
  [' 55\t123 456 ', '55123456', true],
  ['+21655123456', '55123456', true],
  ['+216 55 123 456', '55123456', true],
  // the field's 12 characters cut "+216 55 123 456" to this
  ['+216 55 123 ', '55123', false],
  ['21655123456', '21655123456', false],
  ['+216+21655123456', '+21655123456', false],
  ['5512345', '5512345', false],
  ['551234567', '551234567', false],
  ['5512345a', '5512345a', false],
  ['٥٥١٢٣٤٥٦', '٥٥١٢٣٤٥٦', false],
  ['', '', false],
])('cleanPhone(%j) is %j, valid: %s', (typed, clean, valid) => {
  expect(cleanPhone(typed)).toBe(clean);
  expect(isValidPhone(cleanPhone(typed))).toBe(valid);
});

// Only the digits 0 to 9 count, and at most six are kept.
test.each([
  ['12 34 56', '123456'],
  ['1234567', '123456'],
  ['a1b2', '12'],
  ['١٢٣', ''],
])('the code field keeps %j as %j', (typed, kept) => {
  expect(codeDigits(typed)).toBe(kept);
});

// The name is trimmed before its length is checked: " B " leaves one unit, and two are needed.
test.each([
  ['A', false],
  ['   ', false],
  [' B ', false],
  ['Al', true],
  ['  Al  ', true],
  // one emoji is two UTF-16 units
  ['😀', true],
])('the name %j is given: %s', (name, given) => {
  expect(isNameGiven(name)).toBe(given);
});

test.each([
  ['  Amira  Ben Salah ', '   ', { fullName: 'Amira  Ben Salah' }],
  ['Sami', '  ab12cd ', { fullName: 'Sami', referredBy: 'AB12CD' }],
  ['Sami', '', { fullName: 'Sami' }],
])('sign-up members of %j and %j', (name, referral, extra) => {
  // `toStrictEqual` also rejects a `referredBy: undefined` member, so a blank referral must leave
  // the key out altogether.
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
