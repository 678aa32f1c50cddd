// The shop list in memory: pages that add up to the whole list, and a copy kept current by
// changes that reads like a fresh one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import { ANSWERS_KEPT, ShopCatalog } from './catalog.ts';
import type { Database } from '../db/schema.ts';
import type { Shop } from '../db/demoData.ts';
import { insertShops } from '../repositories/seed.ts';
import { type TestServer, startServer } from '../test/helpers.ts';

/**
 * Names repeat every 4 shops, ratings every 5 and types every 3, so filters and orders cut across
 * each other. Shops 1 and 21 share both name and rating and differ in order only by id. Fields in
 * over are spread last and win.
 */
const shop = (n: number, over: Partial<Shop> = {}): Shop => ({
  id: `cat-${String(n).padStart(2, '0')}`,
  name: `Comptoir ${n % 4}`,
  type: n % 3 === 0 ? 'COMMERCE' : 'RESTAURANT',
  cuisine: n % 2 ? 'Grillades' : 'Pizza',
  quarter: 'Ariana',
  street: 'Rue du Test',
  phone: '70000000',
  // Ties on rating and on names: the order falls back to the id.
  rating: [4.5, 4, 4, 3.5, 0][n % 5]!,
  fee: 1000,
  min: 0,
  hours: null,
  ...(n % 4 === 1 ? { promo: 'Offre' } : {}),
  menu: [{ name: 'Plats', dishes: [{ name: n % 2 ? 'Brochettes' : 'Margherita', price: 9000 }] }],
  ...over,
});

describe('shop catalogue', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ seed: false });
    // The last one without a menu, so that it can be taken out again.
    await insertShops(
      s.app.db,
      Array.from({ length: 23 }, (_, n) => shop(n, n === 22 ? { menu: [] } : {})),
    );
    // The rows went straight into the database, so the catalogue must be told to reload, and the
    // tests must wait until it has.
    s.app.catalog.invalidate();
    await s.app.catalog.settled();
  });
  // One server serves the tests in order, so later ones see earlier changes, such as cat-19 at
  // rating 5.
  after(() => s.close());

  const get = async (query: string) => {
    const res = await s.api('GET', `/restaurants?${query}`);
    assert.equal(res.status, 200, `${query}: ${JSON.stringify(res.body)}`);
    return res.body;
  };
  const ids = (list: { id: string }[]) => list.map((r) => r.id);

  it('pages each order and filter so that the pages together are the whole list', async () => {
    for (const query of ['', 'sort=promo', 'type=RESTAURANT', 'search=brochettes', 'cuisine=Pizza&sort=promo']) {
      const whole = await get(query);
      assert.ok(Array.isArray(whole) && whole.length > 5, `${query}: a plain list without paging`);
      const seen: unknown[] = [];
      let cursor: string | null = null;
      // 23 shops fill at most five pages of 5; ten is only a stop for a cursor that would never
      // end.
      for (let pages = 0; pages < 10; pages++) {
        const paged: { restaurants: unknown[]; nextCursor: string | null } = await get(
          `${query}&limit=5${cursor ? `&before=${encodeURIComponent(cursor)}` : ''}`,
        );
        seen.push(...paged.restaurants);
        cursor = paged.nextCursor;
        if (!cursor) break;
        // Reached only when another page follows: the last page may be short, those before it must
        // be full.
        assert.equal(paged.restaurants.length, 5, query);
      }
      // Shows that the loop ended on a last page and not on its bound of ten.
      assert.equal(cursor, null, query);
      // Same shops in the same order, so none is repeated or skipped where two pages meet, even
      // between ties.
      assert.deepEqual(seen, whole, query);
    }
    // With a limit the answer is an object with a cursor instead of a plain list, even when
    // nothing matches.
    assert.deepEqual(await get('search=introuvable&limit=5'), { restaurants: [], nextCursor: null });
    // The last cursor decodes to valid JSON without being a cursor, so decoding alone is not
    // enough to accept one.
    for (const q of [
      'limit=0',
      'limit=201',
      'limit=cinq',
      'before=%5B%5D',
      'before=pas-un-curseur',
      `before=${Buffer.from('[1,2,3]').toString('base64url')}`,
    ]) {
      assert.equal((await s.api('GET', `/restaurants?${q}`)).status, 400, q);
    }
  });

  it('moves a changed shop to its place, drops a removed one, and reads like a fresh copy', async () => {
    const db = s.app.db;
    // cat-19 starts with rating 0 and no promo, so it has to climb from the low end of the list to
    // the top. cat-00 goes the other way, from 4.5 to 0.5.
    await db
      .updateTable('restaurants')
      .set({ rating: 5, has_promo: 1, promo_text: 'Nouveau' })
      .where('id', '=', 'cat-19')
      .execute();
    await db.updateTable('restaurants').set({ rating: 0.5 }).where('id', '=', 'cat-00').execute();
    await insertShops(db, [shop(40, { cuisine: 'Sushi', menu: [] })]);
    await db.deleteFrom('restaurants').where('id', '=', 'cat-22').execute();
    // The deleted shop is named as well: its missing row is what tells the catalogue to drop it.
    await s.app.catalog.changed(['cat-19', 'cat-00', 'cat-40', 'cat-22']);

    // Loads its list from the database as it now stands, which makes it the reference for the copy
    // updated by ids.
    const fresh = new ShopCatalog(db, 0);
    try {
      for (const sort of [undefined, 'promo']) {
        const kept = JSON.parse((await s.app.catalog.list({ sort })).toString()) as { id: string }[];
        assert.deepEqual(kept, JSON.parse((await fresh.list({ sort })).toString()), String(sort));
        assert.ok(!ids(kept).includes('cat-22'));
      }
      assert.equal(ids(await get(''))[0], 'cat-19');
      assert.deepEqual(await s.app.catalog.cuisineNames(), await fresh.cuisineNames());
      // Rules out that both copies agree because both miss the new cuisine.
      assert.ok((await s.app.catalog.cuisineNames()).includes('Sushi'));
    } finally {
      fresh.close();
    }
  });

  it('never answers from a copy older than the last change, however the search is typed, and keeps a bounded number of answers', async () => {
    const db = s.app.db;
    const catalog = s.app.catalog;
    const names = async (query: string) => ((await get(query)) as { name: string }[]).map((r) => r.name);
    const firstPage = async () =>
      ((await get('search=comptoir&limit=1')) as { restaurants: { id: string }[] }).restaurants[0]?.id;
    // Four spellings of one search: the space as %20 or +, capitals with outer spaces, an accented
    // o. Each is asked before the change too, so an answer kept from then would show up as stale.
    const typings = ['search=Comptoir%201', 'search=comptoir+1', 'search=%20COMPTOIR%201%20', 'search=C%C3%B6mptoir%201'];
    for (const query of typings)
      assert.ok(
        (await names(query)).every((n) => n === 'Comptoir 1'),
        query,
      );
    const top = await firstPage();
    assert.notEqual(top, 'cat-01');
    // A change named to the catalogue, then one nobody named (a reload): each is seen by every typing.
    await db.updateTable('restaurants').set({ name: 'Comptoir 1 bis', rating: 5 }).where('id', '=', 'cat-01').execute();
    await catalog.changed(['cat-01']);
    for (const query of typings) assert.ok((await names(query)).includes('Comptoir 1 bis'), query);
    // Its rating of 5 only equals that of cat-19; the name settles the tie, Comptoir 1 bis coming
    // before Comptoir 3.
    assert.equal(await firstPage(), 'cat-01');
    await db.updateTable('restaurants').set({ name: 'Comptoir 1 ter' }).where('id', '=', 'cat-01').execute();
    // No id is given here, so every kept answer has to go, whichever shops it lists.
    catalog.invalidate();
    await catalog.settled();
    for (const query of typings) {
      const found = await names(query);
      assert.ok(found.includes('Comptoir 1 ter') && !found.includes('Comptoir 1 bis'), query);
    }
    // A refused query leaves nothing behind: asked again, it is refused again.
    for (let i = 0; i < 2; i++) assert.equal((await s.api('GET', '/restaurants?limit=0')).status, 400);

    // Each search is distinct, 40 more than may be kept, so the bound is really reached.
    for (let i = 0; i < ANSWERS_KEPT + 40; i++) await get(`search=rien+${i}`);
    assert.ok(catalog.keptAnswers <= ANSWERS_KEPT, String(catalog.keptAnswers));
    // Dropped answers are written again when asked for.
    assert.deepEqual(await names('search=rien+0'), []);
    assert.ok((await names('search=comptoir+1')).includes('Comptoir 1 ter'));
  });

  it('answers once the database answers, when its first load failed', async () => {
    // An empty database without tables, apart from the shared server, makes the first load fail.
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    const catalog = new ShopCatalog(db, 0);
    try {
      await assert.rejects(catalog.list({}), /no such table/);
      // The insert below names no columns, so its 16 values depend on this column order.
      await sql`create table restaurants (id text primary key, name text, type text, cuisine_type text, has_promo integer,
        promo_text text, rating real, delivery_fee integer, is_open integer, opening_hours text, latitude real, longitude real,
        search_text text, image_url text, archived_at text, cuisines text)`.execute(db);
      await sql`insert into restaurants values ('late', 'Arrivé tard', 'RESTAURANT', null, 0, null, 4, 1000, null, null, null, null, 'arrive tard', null, null, null)`.execute(
        db,
      );
      // The same instance that failed above must load again when asked, not repeat its first
      // error.
      assert.deepEqual(ids(JSON.parse((await catalog.list({})).toString()) as { id: string }[]), ['late']);
    } finally {
      catalog.close();
      await db.destroy();
    }
  });
});
