/*
 * Tables pairing typed numbers with their cleaned or international form and with the validity
 * checks.
 */
import { cleanPhone, hasPhoneDigits, isValidPhone, normalizePhone } from './phone';

// The prefix goes once and only with its plus: "+216+21655123456" keeps the second one,
// "21655123456" keeps all 11 digits, and both then fail the 8-digit test.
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

// "2162012345" has 7 digits after 216, so no pattern fits and it comes back as it was. A leading
// plus returns early, which leaves the inner plus of "+33612+34".
test.each([
  ['20 12 34 56', '+21620123456'],
  ['0021620123456', '+21620123456'],
  ['21620123456', '+21620123456'],
  ['+216 20-12 34-56', '+21620123456'],
  ['1234567', '1234567'],
  ['abc', ''],
  ['+33 6 12 +34', '+33612+34'],
  ['2162012345', '2162012345'],
])('normalizePhone(%j) = %j', (input, out) => {
  expect(normalizePhone(input)).toBe(out);
});

test.each([
  ['+216 53 333 333', true],
  ['53333333', true],
  ['(71) 000-000', true],
  ['(71) 000-00', false],
  ['123', false],
  ['', false],
])('the free-typed number %j has its 8 digits: %s', (typed, enough) => {
  expect(hasPhoneDigits(typed)).toBe(enough);
});
