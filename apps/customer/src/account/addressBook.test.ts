/*
 * Checks the address book rules as plain functions, with two small addresses as shared data and no
 * screen or network.
 */
import type { Address } from '@kesmo/client/records';
import { isCompleteEdit, isCompleteNew, markDefault, newAddressBody, positionButtonText, withoutAddress } from './addressBook';

/**
 * The pair has one default, a, so a test can see the flag move and tell an empty list from one
 * with saved addresses.
 */
const a: Address = { id: 'a', label: 'Domicile', line1: 'Rue 1', city: 'Tunis', isDefault: true };
const b: Address = { id: 'b', label: 'Colis', line1: 'Rue 2', city: 'Ariana', isDefault: false };

// '  ab' is 4 characters as typed but 2 once trimmed, so it passes as new and fails as an edit; '
// T' does the same for the city. The other rows fix the minimums at 3 and 2.
test.each([
  // line, city, new (as typed), edit (trimmed)
  ['  ab', 'Tu', true, false],
  ['abc', ' T', true, false],
  ['abc', 'Tu', true, true],
  ['ab', 'Tunis', false, false],
  ['abc', 'T', false, false],
])('line %p city %p: new %p, edit %p', (line, city, asNew, asEdit) => {
  expect(isCompleteNew(line, city)).toBe(asNew);
  expect(isCompleteEdit(line, city)).toBe(asEdit);
});

test('a new address: as typed, default only when none is saved, position only when found', () => {
  expect(newAddressBody('  ab', 'Tunis', undefined, [])).toEqual({
    label: 'Domicile',
    line1: '  ab',
    city: 'Tunis',
    isDefault: true,
  });
  // One saved address is enough to make isDefault false.
  expect(newAddressBody('Rue 3', 'Sfax', { latitude: 34.7, longitude: 10.76 }, [a])).toEqual({
    label: 'Domicile',
    line1: 'Rue 3',
    city: 'Sfax',
    latitude: 34.7,
    longitude: 10.76,
    isDefault: false,
  });
});

test('changes shown at once', () => {
  // Choosing b must also clear the flag of a, so that one default remains.
  expect(markDefault([a, b], 'b').map((x) => x.isDefault)).toEqual([false, true]);
  expect(withoutAddress([a, b], 'a')).toEqual([b]);
});

// The first row has both flags true: locating wins over a position already found.
test.each([
  [true, true, 'Localisation…'],
  [false, true, '📍 Position détectée ✓ (retoucher si besoin)'],
  [false, false, '📍 Utiliser ma position actuelle'],
])('position button, locating %p, position %p', (locating, has, text) => {
  expect(positionButtonText(locating, has)).toBe(text);
});

test('a new address takes the label chosen for it', () => {
  expect(newAddressBody('Rue 3', 'Sfax', undefined, [], 'Travail')).toMatchObject({ label: 'Travail', isDefault: true });
});
