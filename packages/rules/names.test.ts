/*
 * Table checks of the minimum lengths for names and addresses, counted after trimming.
 */
import { isAddressGiven, isNameGiven } from './names';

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

// "  ab " trims to 2 units, one short of a street line.
test.each([
  ['5 Rue X', 'Tunis', true],
  ['  ab ', 'Tunis', false],
  ['abc', ' T ', false],
  ['abc', 'La', true],
])('the address %j in %j is given: %s', (line1, city, given) => {
  expect(isAddressGiven(line1, city)).toBe(given);
});
