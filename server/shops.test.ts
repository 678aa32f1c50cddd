/*
 * Exercises the shop endpoints over HTTP against one server that is started before the first test
 * and closed after the last. List queries go through a shared helper that insists on a 200 answer,
 * while single shops, cuisine lists and refused requests call the API directly. Most expectations
 * name seeded shops, dishes and prices, so changing the seed data can break them. The final test
 * adds a shop to the same database and leaves it there, so a test placed after it would see one
 * more shop.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { insertShops } from './repositories/seed.ts';
import { type TestServer, startServer } from './test/helpers.ts';

describe('shops', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // The query goes into the URL as given, so callers must encode accents and special characters
  // themselves. On any status but 200 the assertion message carries the response body.
  const list = async (query: string) => {
    const res = await s.api('GET', `/restaurants?${query}`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body as any[];
  };

  it('seeds at least 40 shops with every category of the home screen reachable', async () => {
    const all = [...(await list('type=RESTAURANT')), ...(await list('type=COMMERCE'))];
    assert.ok(all.length >= 40, `${all.length} shops`);
    // The category tiles: kind and search term.
    for (const [type, q] of [
      ['COMMERCE', 'Courses'],
      ['COMMERCE', 'Para'],
      ['COMMERCE', 'Boutique'],
      ['COMMERCE', 'Électronique'],
      ['COMMERCE', 'Beauté'],
      ['RESTAURANT', 'Café'],
      ['RESTAURANT', 'Pizza'],
      ['RESTAURANT', 'Tacos'],
      ['RESTAURANT', 'Couscous'],
      ['RESTAURANT', 'Grillade'],
    ]) {
      // URLSearchParams does the encoding here: the "É" of "Électronique" travels as %C3%89.
      const found = await list(new URLSearchParams({ search: q!, type: type! }).toString());
      assert.ok(found.length >= 2, `${type} ${q}: ${found.length}`);
      // every() is true for an empty list, so this check relies on the length check before it.
      assert.ok(found.every((r) => r.type === type));
    }
    // The seed must keep at least one shop for each of these edge cases. The comparisons are
    // strict: a shop whose isOpen is absent does not count as closed.
    assert.ok(all.some((r) => r.rating === 0));
    assert.ok(all.some((r) => r.isOpen === false));
    assert.ok(all.some((r) => r.openingHours === null));
    assert.ok(all.some((r) => r.latitude === null));
    assert.ok(all.some((r) => r.cuisineType === 'Courses'));
  });

  it('gives the list members in the documented form', async () => {
    const [napoli] = await list('search=Napoli&type=RESTAURANT');
    // Sorting both sides makes member order irrelevant, but one extra or missing member still
    // fails. isOpen is not listed because it is left out for a shop without that flag, so Napoli
    // must stay seeded without one.
    assert.deepEqual(
      Object.keys(napoli).sort(),
      [
        'cuisineType',
        'deliveryFee',
        'hasPromo',
        'id',
        'imageUrl',
        'latitude',
        'longitude',
        'name',
        'openingHours',
        'promoText',
        'rating',
        'type',
      ].sort(),
    );
    // Each pair is an opening and a closing time, so this Monday has a break from 15:00 to 18:00.
    assert.deepEqual(napoli.openingHours.mon, [
      ['11:00', '15:00'],
      ['18:00', '23:00'],
    ]);
  });

  it('searches names, cuisines and dishes, ignoring case and accents, wildcards taken literally', async () => {
    assert.ok((await list('search=napoli&type=RESTAURANT')).some((r) => r.id === 'napoli-lac2'));
    assert.ok((await list('search=lablabi&type=RESTAURANT')).some((r) => r.id === 'lablabi-centre'));
    // A dish: only menus that hold it.
    const sushi = await list('search=sashimi&type=RESTAURANT');
    assert.deepEqual(
      sushi.map((r) => r.id),
      ['sakura-lac2'],
    );
    // This only proves that both spellings give the same list. That the category has shops at all
    // is checked by the first test.
    assert.deepEqual(
      await list(`search=${encodeURIComponent('ELECTRONIQUE')}&type=COMMERCE`),
      await list(`search=${encodeURIComponent('électronique')}&type=COMMERCE`),
    );
    // %25 decodes to a single percent sign. Were it or the underscore treated as a LIKE pattern,
    // shops would come back instead of an empty list.
    assert.deepEqual(await list('search=%25&type=RESTAURANT'), []);
    assert.deepEqual(await list('search=_&type=RESTAURANT'), []);
    assert.deepEqual(await list(`search=${encodeURIComponent("' OR 1=1 --")}&type=RESTAURANT`), []);
  });

  it('forgives one wrong, missing or extra letter once nothing matches as typed, and finds shops by their dishes', async () => {
    const ids = async (search: string, type = 'RESTAURANT') =>
      (await list(new URLSearchParams({ search, type }).toString())).map((r) => r.id as string);
    const pizzas = (await list('cuisine=Pizza&type=RESTAURANT')).map((r) => r.id as string);
    // One case per kind of slip: "lablebi" has a wrong letter, "piza" and "sahimi" lack one,
    // "pizzza" has one too many. "Lablabí" differs only by its accent and capital.
    for (const [typed, expected] of [
      ['lablebi', 'lablabi-centre'],
      ['Lablabí', 'lablabi-centre'],
      ['piza', pizzas[0]],
      ['pizzza', pizzas[0]],
      ['sahimi', 'sakura-lac2'],
    ] as const) {
      const found = await ids(typed);
      assert.ok(found.includes(expected!), `${typed}: ${found.join(', ')}`);
    }
    // Every pizzeria for "piza", as for "pizza".
    assert.deepEqual((await ids('piza')).sort(), (await ids('pizza')).sort());
    // What matches as typed is not widened by near misses.
    assert.deepEqual(await ids('sashimi'), ['sakura-lac2']);
    // Three letters must be right: "pia" is not "pizza".
    assert.deepEqual(await ids('pia'), []);
    assert.deepEqual(await ids('xqzwv'), []);
    assert.deepEqual(await ids("' OR 1=1 --"), []);
  });

  it('filters by cuisine and sorts by rating, or by offers first', async () => {
    const pizza = await list('cuisine=Pizza&type=RESTAURANT');
    assert.ok(pizza.length >= 3 && pizza.every((r) => r.cuisineType === 'Pizza'));
    const byRating = await list('type=RESTAURANT');
    // The ratings are copied before sorting because sort() works in place and would otherwise
    // reorder the very array it is compared with.
    assert.deepEqual(
      byRating.map((r) => r.rating),
      [...byRating.map((r) => r.rating)].sort((a, b) => b - a),
    );
    const promo = await list('type=RESTAURANT&sort=promo');
    assert.equal(promo.length, byRating.length, 'offers first, none hidden');
    const firstWithout = promo.findIndex((r) => !r.hasPromo);
    // An index above 0 demands both kinds of shop: findIndex gives 0 when no offer leads the list
    // and -1 when every shop has one. With flags true, true, false it gives 2, and everything from
    // there on must be without an offer.
    assert.ok(firstWithout > 0 && promo.slice(firstWithout).every((r) => !r.hasPromo));
    assert.equal((await s.api('GET', '/restaurants?type=BOAT')).status, 400);
  });

  it('lists the cuisines once each', async () => {
    const res = await s.api('GET', '/restaurants/cuisines');
    assert.ok(res.body.includes('Pizza') && res.body.includes('Courses') && res.body.includes('Électronique'));
    assert.equal(new Set(res.body).size, res.body.length);
  });

  it('lists only the cuisines of the shop type asked for', async () => {
    // Expected cuisines are derived from the unfiltered list, so new seed shops need no change
    // here. Shops without a cuisine are skipped.
    const shops = (await s.api('GET', '/restaurants')).body as { type: string; cuisineType?: string }[];
    for (const type of ['RESTAURANT', 'COMMERCE']) {
      const res = await s.api('GET', `/restaurants/cuisines?type=${type}`);
      const expected = new Set(shops.filter((r) => r.type === type && r.cuisineType).map((r) => r.cuisineType));
      assert.deepEqual(new Set(res.body), expected, type);
    }
    const restaurants = (await s.api('GET', '/restaurants/cuisines?type=RESTAURANT')).body;
    assert.ok(restaurants.includes('Pizza') && !restaurants.includes('Courses') && !restaurants.includes('Électronique'));
    assert.equal((await s.api('GET', '/restaurants/cuisines?type=BOAT')).status, 400);
  });

  it('gives one shop with its menu in order, option groups of every kind', async () => {
    const res = await s.api('GET', '/restaurants/napoli-lac2');
    assert.equal(res.status, 200);
    const shop = res.body;
    assert.equal(typeof shop.addressLine, 'string');
    assert.equal(typeof shop.phone, 'string');
    assert.equal(shop.minOrder, 10000);
    assert.deepEqual(
      shop.categories.map((c: any) => c.name),
      ['Pizzas', 'Entrées', 'Boissons'],
    );
    const margherita = shop.categories[0].items[0];
    assert.equal(margherita.price, 12500);
    // Reduced to name, minimum and maximum: 1 and 1 means exactly one choice is required, 0 and 3
    // means optional with up to three.
    const kinds = margherita.optionGroups.map((g: any) => [g.name, g.minSelect, g.maxSelect]);
    assert.deepEqual(kinds, [
      ['Taille', 1, 1],
      ['Pâte', 1, 1],
      ['Suppléments', 0, 3],
    ]);
    assert.ok(margherita.optionGroups[0].options.some((o: any) => o.price === 0));
    assert.ok(margherita.optionGroups[2].options.every((o: any) => o.price > 0));
    // A dish without options carries an empty array, not a missing member.
    assert.deepEqual(shop.categories[1].items[0].optionGroups, []);
    const missing = await s.api('GET', '/restaurants/nope');
    assert.equal(missing.status, 404);
    assert.equal(missing.body.error, 'Commerce introuvable.');
  });

  it('finds a shop added later by its dishes once the list is refreshed', async () => {
    await insertShops(s.app.db, [
      {
        id: 'fixture-bio',
        name: 'Bio Village',
        type: 'COMMERCE',
        cuisine: 'Courses',
        quarter: 'Ariana',
        street: 'Rue X',
        phone: '70000000',
        rating: 0,
        fee: 1000,
        min: 0,
        hours: null,
        menu: [{ name: 'Vrac', dishes: [{ name: 'Quinoa équitable', price: 9990 }] }],
      },
    ]);
    // The insert went straight to the database, so the catalog has to be told which shop changed,
    // and awaited, before the search below.
    await s.app.catalog.changed(['fixture-bio']);
    // "Quinoa" appears only in the dish name, not in the shop's name or cuisine, so a hit proves
    // the menu was indexed.
    const found = await list('search=QUINOA&type=COMMERCE');
    assert.deepEqual(
      found.map((r) => r.id),
      ['fixture-bio'],
    );
    assert.equal(found[0].isOpen, undefined, 'no flag: the member is absent');
  });
});
