/*
 * Pins down the routes that category tiles open, the content and order of the catalog tables, and
 * the form encoding the routes are built with. Routes are compared as whole strings, so a change
 * in parameter order or escaping fails here too.
 */
import { formEncode } from '@kesmo/client/formEncoding';
import { CATEGORIES, categoryHref, GROCERY_BRANDS, QUICK } from './catalog';

test.each([
  ['resto', '/restaurants?type=RESTAURANT&title=Restaurants'],
  ['courses', '/restaurants?type=COMMERCE&title=Courses&q=Courses'],
  ['para', '/restaurants?type=COMMERCE&title=Para&q=Para'],
  ['colis', '/parcel'],
  ['cadeaux', '/restaurants?type=COMMERCE&title=Boutiques+%26+cadeaux&q=Boutique'],
  ['electro', '/restaurants?type=COMMERCE&title=%C3%89lectronique&q=%C3%89lectronique'],
  ['maison', '/restaurants?type=COMMERCE&title=Maison+%26+beaut%C3%A9&q=Beaut%C3%A9'],
  ['cafe', '/restaurants?type=RESTAURANT&title=Petit-d%C3%A9j+%26+caf%C3%A9&q=Caf%C3%A9'],
])('the %s tile opens %s', (key, route) => {
  // A key missing from the table makes find return undefined, and the test then fails on reading
  // it.
  expect(categoryHref(CATEGORIES.find((c) => c.key === key)!)).toBe(route);
});

test('the tables hold their rows in display order and cannot be changed', () => {
  expect(CATEGORIES.map((c) => c.key)).toEqual(['resto', 'courses', 'para', 'colis', 'cadeaux', 'electro', 'maison', 'cafe']);
  expect(CATEGORIES.map((c) => c.emoji).join('')).toBe('\u{1F354}\u{1F6D2}\u{1F48A}\u{1F4E6}\u{1F381}\u{1F4F1}\u{1F9F4}\u{2615}');
  expect(QUICK.map((s) => s.q)).toEqual(['Pizza', 'Burger', 'Tacos', 'Sushi', 'Couscous', 'Grillade', 'Glace', 'Dessert', 'Jus']);
  expect(GROCERY_BRANDS.map((s) => s.label)).toEqual(['Carrefour', 'MG', 'Aziza', 'Monoprix', 'Géant']);
  expect(Object.isFrozen(CATEGORIES) && Object.isFrozen(CATEGORIES[0])).toBe(true);
});

test('an ampersand in a label stays inside its value once decoded', () => {
  // The empty q also shows that a blank search leaves no q parameter in the route.
  const route = categoryHref({ key: 'x', type: 'COMMERCE', label: 'A & B=c', q: '' });
  expect(route).toBe('/restaurants?type=COMMERCE&title=A+%26+B%3Dc');
  // Decoding gives back exactly two entries, so neither the & nor the = in the label was taken for
  // a separator.
  expect(Object.fromEntries(new URLSearchParams(route.split('?')[1]))).toEqual({ type: 'COMMERCE', title: 'A & B=c' });
});

// Form rules differ from encodeURIComponent: a space becomes +, and the characters ' ( ) ! ~ are
// escaped, while * - . _ stay as they are.
test.each([
  ["it's (ok)! ~", 'it%27s+%28ok%29%21+%7E'],
  ['a*b-c.d_e', 'a*b-c.d_e'],
  ['€ /?#+', '%E2%82%AC+%2F%3F%23%2B'],
])('form encoding of %j', (text, encoded) => {
  expect(formEncode(text)).toBe(encoded);
});
