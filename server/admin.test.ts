// The operator's tools: who may use them, and a shop made from nothing to its first order.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { grantRole } from './domain/accounts.ts';
import { addStaffShop } from './repositories/staff.ts';
import { testDatabase } from './test/database.ts';
import { type TestServer, placeOneDish, startServer } from './test/helpers.ts';

/**
 * Sent as base64 with `type: 'png'`. The picture route refuses other bytes sent under that type,
 * so this has to stay an image it accepts.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Each day gets one range that ends at 24:00, not 23:59, so the shop has no closed minute and
 * ordering from it does not depend on the hour the tests run.
 */
const WHOLE_WEEK = Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, [['00:00', '24:00']]]));

describe('operator routes', () => {
  // One server and one database for the whole group: what a test writes is still there for the
  // next ones. A new test that touches a demo shop can therefore change what a later one counts,
  // the audit lines of roma-menzah for example.
  let s: TestServer;
  let customer: string;
  let staff: string;
  let operator: string;

  // Roles are granted before signing in, so each token belongs to an account that already holds
  // its role. The first number gets no grant and stays a plain customer. The staff account is also
  // tied to lablabi-centre, the shop that most of the paths below name.
  before(async () => {
    s = await startServer({ demo: true, simulator: 'manual' });
    customer = (await s.signIn('24600001')).token;
    const made = await grantRole({ db: s.app.db, now: s.app.settings.now }, '24600002', 'staff', 'Équipe');
    await addStaffShop(s.app.db, made.userId, 'lablabi-centre');
    staff = (await s.signIn('24600002', {})).token;
    await grantRole({ db: s.app.db, now: s.app.settings.now }, '24600003', 'operator', 'Opérateur');
    operator = (await s.signIn('24600003', {})).token;
  });
  after(() => s.close());

  // Method, path and, where the route takes one, a body. The paths name real demo rows and the
  // bodies carry values easy to spot afterwards ("Pirate", 90 percent), so a request let through
  // by mistake leaves a trace the test can read. A new operator route is covered by the refusal
  // test once it is added here.
  const adminRoutes: [string, string, unknown?][] = [
    [
      'POST',
      '/admin/shops',
      { name: 'X', type: 'RESTAURANT', addressLine: '1 Rue X', city: 'Tunis', phone: '71000000', deliveryFee: 0, minOrder: 0 },
    ],
    ['PATCH', '/admin/shops/lablabi-centre', { name: 'Pirate' }],
    ['POST', '/admin/pictures', { type: 'png', data: PNG.toString('base64') }],
    ['POST', '/admin/shops/lablabi-centre/categories', { name: 'X' }],
    ['POST', '/admin/shops/lablabi-centre/dishes', { categoryId: 'x', name: 'X', price: 1000 }],
    ['PATCH', '/admin/shops/lablabi-centre/dishes/lablabi-centre-c1-d4', { price: 1 }],
    ['GET', '/admin/staff'],
    ['POST', '/admin/staff', { phone: '24600009', role: 'operator' }],
    ['PATCH', '/admin/staff/x', { disabled: true }],
    ['GET', '/admin/audit'],
    ['GET', '/admin/shops'],
    ['GET', '/admin/promos'],
    ['POST', '/admin/promos', { code: 'PIRATE', percent: 90 }],
    ['PATCH', '/admin/promos/demo-promo-kesmo10', { percent: 90 }],
    ['POST', '/admin/promos/demo-promo-kesmo10/disable'],
    ['DELETE', '/admin/shops/lablabi-centre'],
    ['PATCH', '/admin/shops/lablabi-centre/categories/lablabi-centre-c1', { name: 'Pirate' }],
    ['DELETE', '/admin/shops/lablabi-centre/categories/lablabi-centre-c1'],
    ['DELETE', '/admin/shops/lablabi-centre/dishes/lablabi-centre-c1-d4'],
  ];

  it('refuses every operator route to a customer, to staff and without a session', async () => {
    // Label for the failure message, token, expected status and code. Without a session the answer
    // is 401; with a session of the wrong role it is 403. The staff member works at the very shop
    // in the paths, so belonging to a shop must not be enough to pass.
    const askers: [string, string | undefined, number, string][] = [
      ['no session', undefined, 401, 'sign_in_required'],
      ['a customer', customer, 403, 'role_forbidden'],
      ['staff', staff, 403, 'role_forbidden'],
    ];
    // Every asker tries every route: 3 askers by 19 routes, 57 requests. The message names both,
    // since the same two values are compared each time.
    for (const [who, token, status, code] of askers)
      for (const [method, path, body] of adminRoutes) {
        const res = await s.api(method, path, body, token);
        assert.deepEqual([res.status, res.body.code], [status, code], `${who}: ${method} ${path}`);
      }
    // A 403 does not prove that nothing was written, so the targets are read back: the shop still
    // answers under its own name, its first category was not renamed, the dish was not deleted,
    // and the code still gives 10 percent, not 90.
    const shop = (await s.api('GET', '/restaurants/lablabi-centre')).body;
    assert.notEqual(shop.name, 'Pirate');
    assert.notEqual(shop.categories[0].name, 'Pirate');
    assert.ok(shop.categories[0].items.some((i: { id: string }) => i.id === 'lablabi-centre-c1-d4'));
    assert.equal((await s.api('GET', '/promos/KESMO10', undefined, customer)).body.percent, 10);
  });

  // Each step feeds the next: the picture's address goes into the shop, the shop's id into the
  // category, the category's id into the dish, and the dish into the order. A failure early on
  // makes the later assertions fail too, so look at the first one.
  it('makes a shop with its menu and picture, the customer orders from it, and the audit log says who did it', async () => {
    const picture = await s.api('POST', '/admin/pictures', { type: 'png', data: PNG.toString('base64') }, operator);
    assert.equal(picture.status, 201);
    // Declared as png, but the bytes start with a GIF signature: the refusal shows that the route
    // looks at the content and does not rely on the declared type.
    const notPng = await s.api(
      'POST',
      '/admin/pictures',
      { type: 'png', data: Buffer.from('GIF89a').toString('base64') },
      operator,
    );
    assert.deepEqual([notPng.status, notPng.body.code], [400, 'picture_invalid']);

    const shop = await s.api(
      'POST',
      '/admin/shops',
      {
        name: 'Chez Zeineb',
        type: 'RESTAURANT',
        cuisineType: 'Tunisienne',
        addressLine: '5 Rue de Marseille',
        city: 'Tunis',
        phone: '71234567',
        latitude: 36.8,
        longitude: 10.18,
        openingHours: WHOLE_WEEK,
        deliveryFee: 2000,
        minOrder: 5000,
        imageUrl: picture.body.imageUrl,
      },
      operator,
    );
    assert.equal(shop.status, 201, JSON.stringify(shop.body));
    const shopId = shop.body.id;
    const category = await s.api('POST', `/admin/shops/${shopId}/categories`, { name: 'Plats' }, operator);
    // No choice can satisfy this group: it asks for at least 2 options, allows at most 1 and
    // offers a single one. The dish must be refused as a whole.
    const badGroup = await s.api(
      'POST',
      `/admin/shops/${shopId}/dishes`,
      {
        categoryId: category.body.id,
        name: 'Ojja',
        price: 9000,
        optionGroups: [{ name: 'Piment', minSelect: 2, maxSelect: 1, options: [{ name: 'Doux', price: 0 }] }],
      },
      operator,
    );
    assert.equal(badGroup.status, 400);
    const dish = await s.api(
      'POST',
      `/admin/shops/${shopId}/dishes`,
      {
        categoryId: category.body.id,
        name: 'Ojja merguez',
        price: 9000,
        optionGroups: [{ name: 'Piment', minSelect: 0, maxSelect: 1, options: [{ name: 'Fort', price: 0 }] }],
      },
      operator,
    );
    assert.equal(dish.status, 201, JSON.stringify(dish.body));
    // A well-formed dish whose category does not exist in the shop: the answer is 404 with its own
    // code, unlike the 400 given for a malformed dish.
    const wrongCategory = await s.api(
      'POST',
      `/admin/shops/${shopId}/dishes`,
      { categoryId: 'nope', name: 'X', price: 1 },
      operator,
    );
    assert.deepEqual([wrongCategory.status, wrongCategory.body.code], [404, 'category_not_found']);

    // The list and the search find it at once, dish included.
    const found = await s.api('GET', `/restaurants?search=${encodeURIComponent('ojja merguez')}`);
    assert.ok(
      found.body.some((x: { id: string }) => x.id === shopId),
      JSON.stringify(found.body),
    );
    const menu = (await s.api('GET', `/restaurants/${shopId}`)).body;
    assert.equal(menu.imageUrl, picture.body.imageUrl);
    // The first dish of the menu carries the option "Fort", so the refused "Ojja" with its "Doux"
    // left nothing in front of it.
    assert.equal(menu.categories[0].items[0].optionGroups[0].options[0].name, 'Fort');

    // The price moves from 9000 to 9500 before the order is placed. The order line must then say
    // 9500, which shows that it takes the dish's price at the time of ordering.
    await s.api('PATCH', `/admin/shops/${shopId}/dishes/${dish.body.id}`, { price: 9500 }, operator);
    const order = await placeOneDish(s, customer, shopId, dish.body.id);
    assert.equal((await s.api('GET', `/orders/${order.id}`, undefined, customer)).body.items[0].unitPrice, 9500);

    // Two fields in one request, which counts as a single `shop.update` in the audit check below.
    // It comes after the order because it closes the shop. The search still has to list the shop,
    // under its new name and marked closed.
    await s.api('PATCH', `/admin/shops/${shopId}`, { name: 'Chez Zeineb et fils', isOpen: false }, operator);
    const renamed = (await s.api('GET', `/restaurants?search=${encodeURIComponent('zeineb')}`)).body.find(
      (x: { id: string }) => x.id === shopId,
    );
    assert.deepEqual([renamed.name, renamed.isOpen], ['Chez Zeineb et fils', false]);

    // Several cuisines: the first is the one the app shows, the filter and the search find each.
    await s.api('PATCH', `/admin/shops/${shopId}`, { cuisines: ['Tunisienne', 'Grillades', 'Tunisienne'] }, operator);
    // Three names were sent, "Tunisienne" twice: the answer keeps two, in the order they first
    // appeared, and `cuisineType` is the first of them.
    const grill = (await s.api('GET', '/restaurants?cuisine=Grillades')).body.find((x: { id: string }) => x.id === shopId);
    assert.deepEqual([grill?.cuisineType, grill?.cuisines], ['Tunisienne', ['Tunisienne', 'Grillades']]);
    assert.ok((await s.api('GET', '/restaurants/cuisines')).body.includes('Grillades'));
    assert.ok((await s.api('GET', '/restaurants?search=grillades')).body.some((x: { id: string }) => x.id === shopId));
    // Setting the single `cuisineType` replaces the whole list: `cuisines` is absent from the
    // answer, not a list of one, and the "Grillades" filter no longer finds the shop.
    await s.api('PATCH', `/admin/shops/${shopId}`, { cuisineType: 'Mer' }, operator);
    const one = (await s.api('GET', `/restaurants/${shopId}`)).body;
    assert.deepEqual([one.cuisineType, one.cuisines], ['Mer', undefined]);
    assert.ok(!(await s.api('GET', '/restaurants?cuisine=Grillades')).body.some((x: { id: string }) => x.id === shopId));

    const trail = (await s.api('GET', `/admin/audit?shopId=${shopId}`, undefined, operator)).body.entries;
    // The shop's trail also holds lines about its category and dish, so it is narrowed to those
    // whose target is the shop itself. That leaves one creation and three updates: name with
    // closing, the list of cuisines, then the single cuisine. Sorting makes the comparison
    // independent of the log's order.
    const mine = trail.filter((a: { target: string }) => a.target === shopId).map((a: { action: string }) => a.action);
    assert.deepEqual(mine.sort(), ['shop.create', 'shop.update', 'shop.update', 'shop.update']);
    assert.ok(trail.every((a: { userId: string }) => typeof a.userId === 'string'));
  });

  it('removes dishes, categories and shops: archived while orders name them, deleted otherwise', async () => {
    const shop = await s.api(
      'POST',
      '/admin/shops',
      {
        name: 'Chez Hédi',
        type: 'RESTAURANT',
        addressLine: '2 Rue X',
        city: 'Tunis',
        phone: '71000001',
        deliveryFee: 0,
        minOrder: 0,
      },
      operator,
    );
    const shopId = shop.body.id;
    const category = (await s.api('POST', `/admin/shops/${shopId}/categories`, { name: 'Plats' }, operator)).body.id;
    // Creates a dish in the one category and gives its id. Two are made and just one is ordered,
    // which is what decides between archiving and deleting further down.
    const dish = async (name: string) =>
      (await s.api('POST', `/admin/shops/${shopId}/dishes`, { categoryId: category, name, price: 8000 }, operator)).body.id;
    const ordered = await dish('Kafteji');
    const never = await dish('Chakchouka');
    const order = await placeOneDish(s, customer, shopId, ordered);
    // Both helpers ask the server again at each call, so every assertion sees the state left by
    // the step before it. `found` puts its text in the address unencoded: pass it plain letters,
    // without accents or spaces.
    const menu = async () => (await s.api('GET', `/restaurants/${shopId}`)).body;
    const found = async (q: string) =>
      (await s.api('GET', `/restaurants?search=${q}`)).body.some((x: { id: string }) => x.id === shopId);

    const renamed = await s.api('PATCH', `/admin/shops/${shopId}/categories/${category}`, { name: 'Plats du jour' }, operator);
    assert.equal(renamed.status, 200);
    assert.equal((await menu()).categories[0].name, 'Plats du jour');

    // The category still holds both dishes here, so its removal is refused. The dishes have to go
    // first, which sets the order of the steps that follow.
    const full = await s.api('DELETE', `/admin/shops/${shopId}/categories/${category}`, undefined, operator);
    assert.deepEqual([full.status, full.body.code], [409, 'category_not_empty']);
    assert.deepEqual((await s.api('DELETE', `/admin/shops/${shopId}/dishes/${never}`, undefined, operator)).body, {
      id: never,
      archived: false,
    });
    assert.deepEqual((await s.api('DELETE', `/admin/shops/${shopId}/dishes/${ordered}`, undefined, operator)).body, {
      id: ordered,
      archived: true,
    });
    // The archived dish leaves the customer's menu while its category stays, now empty, and the
    // shop can no longer be found by that dish's name.
    assert.deepEqual((await menu()).categories[0].items, []);
    assert.equal(await found('kafteji'), false);
    // Archived counts as gone for the operator as well: a second removal answers 404 instead of
    // archiving again.
    const gone = await s.api('DELETE', `/admin/shops/${shopId}/dishes/${ordered}`, undefined, operator);
    assert.deepEqual([gone.status, gone.body.code], [404, 'dish_not_found']);
    // Ordering it again is refused by name, as a dish the shop no longer has.
    const again = await s.api(
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: (await s.api('GET', '/addresses', undefined, customer)).body[0].id,
        paymentMethod: 'CASH',
        tip: 0,
        groups: [{ restaurantId: shopId, items: [{ menuItemId: ordered, quantity: 1, optionIds: [] }] }],
      },
      customer,
    );
    // The batch reports refusals per shop group in `failed`. One group was sent, so its refusal is
    // the first entry.
    assert.equal(again.body.failed[0].code, 'dish_gone');
    // Its only dish archived, the category goes too, kept for the archived dish.
    assert.deepEqual((await s.api('DELETE', `/admin/shops/${shopId}/categories/${category}`, undefined, operator)).body, {
      id: category,
      archived: true,
    });
    assert.deepEqual((await menu()).categories, []);

    // The order placed at the start is still open, and it blocks the removal of the shop until the
    // customer cancels it. The cancelled order still names the shop, hence `archived: true` and
    // not a deletion.
    const underWay = await s.api('DELETE', `/admin/shops/${shopId}`, undefined, operator);
    assert.deepEqual([underWay.status, underWay.body.code], [409, 'shop_has_open_orders']);
    assert.equal((await s.api('POST', `/orders/${order.id}/cancel`, undefined, customer)).status, 200);
    assert.deepEqual((await s.api('DELETE', `/admin/shops/${shopId}`, undefined, operator)).body, { id: shopId, archived: true });
    assert.equal((await s.api('GET', `/restaurants/${shopId}`)).status, 404);
    assert.equal(await found('hedi'), false);
    const listed = async (archived: string) =>
      (await s.api('GET', `/admin/shops?archived=${archived}`, undefined, operator)).body.map((x: { id: string }) => x.id);
    const live = await listed('0');
    // The demo shop serves as a control: it shows that the live list is not merely empty. The
    // removed shop has to be missing from the live list and present in the archived one.
    assert.deepEqual(
      [live.includes('lablabi-centre'), live.includes(shopId), (await listed('1')).includes(shopId)],
      [true, false, true],
    );
    assert.equal((await s.api('PATCH', `/admin/shops/${shopId}`, { name: 'X' }, operator)).status, 404);
    // The order keeps its shop and its line.
    const kept = (await s.api('GET', `/orders/${order.id}`, undefined, customer)).body;
    assert.deepEqual([kept.restaurant.name, kept.items[0].name], ['Chez Hédi', 'Kafteji']);

    // The counterpart of the first shop: no order names this one, so it is deleted outright and
    // the answer says `archived: false`.
    const empty = await s.api(
      'POST',
      '/admin/shops',
      { name: 'Vide', type: 'COMMERCE', addressLine: '3 Rue X', city: 'Tunis', phone: '71000002', deliveryFee: 0, minOrder: 0 },
      operator,
    );
    assert.deepEqual((await s.api('DELETE', `/admin/shops/${empty.body.id}`, undefined, operator)).body, {
      id: empty.body.id,
      archived: false,
    });
    const actions = (await s.api('GET', `/admin/audit?shopId=${shopId}`, undefined, operator)).body.entries.map(
      (a: { action: string }) => a.action,
    );
    // Newest first, so the removals read backwards, down to the renaming of the category. The five
    // lines follow each other without a gap, which also shows that the refused attempts (full
    // category, dish already gone, open order, archived shop) wrote nothing. Older lines, from
    // creating the shop and its menu, are cut off.
    assert.deepEqual(actions.slice(0, 5), ['shop.archive', 'category.archive', 'dish.archive', 'dish.delete', 'category.update']);
  });

  it('pages through the audit log newest first, by shop or by who, without a line twice', async () => {
    // Three separate changes, so three audit lines for this shop. No earlier test of the group
    // touches it, which is why the exact count further down holds.
    for (const isOpen of [false, true, false]) await s.api('PATCH', '/admin/shops/roma-menzah', { isOpen }, operator);
    const all: { id: string; at: string }[] = [];
    let cursor: string | null = null;
    // Pages of two give many boundaries where a line could be lost or repeated: five lines would
    // come as 2, 2 and 1. The limit of 100 rounds keeps a cursor that never ends from hanging the
    // run; the check for null after the loop then reports it.
    for (let page = 0; page < 100; page++) {
      const query: string = `/admin/audit?limit=2${cursor ? `&before=${cursor}` : ''}`;
      const res = await s.api('GET', query, undefined, operator);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.ok(res.body.entries.length <= 2);
      all.push(...res.body.entries);
      cursor = res.body.nextCursor;
      if (!cursor) break;
    }
    assert.equal(cursor, null);
    assert.equal(new Set(all.map((a) => a.id)).size, all.length);
    // The same log in a single read must give the same ids in the same order. This holds while the
    // log fits in 200 lines, and because reading the log does not add lines to it.
    const whole = (await s.api('GET', '/admin/audit?limit=200', undefined, operator)).body;
    assert.deepEqual(
      all.map((a) => a.id),
      whole.entries.map((a: { id: string }) => a.id),
    );
    // Equal times are accepted, since changes made one right after another can share a timestamp.
    assert.ok(whole.entries.every((a: { at: string }, i: number) => i === 0 || whole.entries[i - 1].at >= a.at));

    const roma = (await s.api('GET', '/admin/audit?shopId=roma-menzah', undefined, operator)).body.entries;
    assert.deepEqual(
      roma.map((a: { action: string }) => a.action),
      ['shop.update', 'shop.update', 'shop.update'],
    );
    // The operator's id is taken from a line already read. The filter must then give at least
    // those three lines and none by anyone else.
    const who = roma[0].userId;
    const mine = (await s.api('GET', `/admin/audit?userId=${who}&limit=200`, undefined, operator)).body.entries;
    assert.ok(mine.length >= 3 && mine.every((a: { userId: string }) => a.userId === who));
    // An unreadable cursor is refused; falling back to the first page would make a client loop
    // over the same lines.
    const broken = await s.api('GET', '/admin/audit?before=nonsense', undefined, operator);
    assert.deepEqual([broken.status, broken.body.code], [400, 'audit_invalid']);
  });

  it('invites staff to a shop, and disabling them ends their sessions', async () => {
    const invited = await s.api(
      'POST',
      '/admin/staff',
      { phone: '24600010', fullName: 'Sami Ben Ali', role: 'staff', shopIds: ['lablabi-centre'] },
      operator,
    );
    assert.equal(invited.status, 201, JSON.stringify(invited.body));
    assert.deepEqual([invited.body.role, invited.body.shopIds], ['staff', ['lablabi-centre']]);
    // An unknown shop refuses the invitation with the shop's own code, so a wrong id is not
    // silently dropped from the list.
    const unknownShop = await s.api('POST', '/admin/staff', { phone: '24600011', role: 'staff', shopIds: ['nope'] }, operator);
    assert.deepEqual([unknownShop.status, unknownShop.body.code], [404, 'shop_not_found']);

    // This token is taken before the account is disabled and used again after. The same request
    // goes from 200 to 401, so disabling acts on sessions already open and not just on the next
    // sign-in.
    const token = (await s.signIn('24600010', {})).token;
    assert.equal((await s.api('GET', '/pro/shop/lablabi-centre/orders', undefined, token)).status, 200);
    const listed = (await s.api('GET', '/admin/staff', undefined, operator)).body;
    assert.ok(listed.some((m: { id: string }) => m.id === invited.body.id));

    const disabled = await s.api('PATCH', `/admin/staff/${invited.body.id}`, { disabled: true }, operator);
    assert.equal(disabled.body.disabled, true);
    const after = await s.api('GET', '/pro/shop/lablabi-centre/orders', undefined, token);
    assert.deepEqual([after.status, after.body.code], [401, 'session_expired']);
    const missing = await s.api('PATCH', '/admin/staff/nobody', { disabled: true }, operator);
    assert.deepEqual([missing.status, missing.body.code], [404, 'account_not_found']);
  });

  it('imports a menu file: a preview first, then the dishes, with the refused lines reported', async () => {
    const shopId = 'lablabi-centre';
    const csv = "category,name,price,description\nNouveautés,Brik à l'œuf,3.5,Croustillante\nNouveautés,Sans prix,,\n";
    // Without `apply` the import is a preview: it answers what would be done and what is refused.
    // The menu is read afterwards to check that the new category was not created.
    const preview = await s.api('POST', `/admin/shops/${shopId}/menu/import`, { format: 'csv', content: csv }, operator);
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    assert.equal(preview.body.applied, false);
    assert.deepEqual(
      preview.body.lines.map((l: { name: string; price: number; action: string }) => [l.name, l.price, l.action]),
      [["Brik à l'œuf", 3500, 'create']],
    );
    assert.deepEqual(
      preview.body.refused.map((r: { line: number }) => r.line),
      [3],
    );
    const before = (await s.api('GET', `/restaurants/${shopId}`)).body;
    assert.ok(!before.categories.some((c: { name: string }) => c.name === 'Nouveautés'));

    // Same content, now applied. The refused line does not hold back the good one, which arrives
    // at 3500.
    const applied = await s.api(
      'POST',
      `/admin/shops/${shopId}/menu/import`,
      { format: 'csv', content: csv, apply: true },
      operator,
    );
    assert.equal(applied.body.applied, true);
    const menu = (await s.api('GET', `/restaurants/${shopId}`)).body;
    const added = menu.categories.find((c: { name: string }) => c.name === 'Nouveautés');
    assert.equal(added.items[0].price, 3500);
    // The same category and dish name, this time as JSON with the price as text. The import
    // recognises the dish and updates it: still one dish in the category, now at 4000.
    const again = await s.api(
      'POST',
      `/admin/shops/${shopId}/menu/import`,
      { format: 'json', content: JSON.stringify([{ category: 'Nouveautés', name: "Brik à l'œuf", price: '4' }]), apply: true },
      operator,
    );
    assert.equal(again.body.lines[0].action, 'update');
    const changed = (await s.api('GET', `/restaurants/${shopId}`)).body.categories.find(
      (c: { name: string }) => c.name === 'Nouveautés',
    );
    assert.deepEqual([changed.items.length, changed.items[0].price], [1, 4000]);
    const found = await s.api('GET', `/restaurants?search=${encodeURIComponent('brik')}`);
    assert.ok(found.body.some((x: { id: string }) => x.id === shopId));

    // Here the header lacks the expected column names, so the whole file is refused with 400,
    // unlike a bad line, which is reported while the rest goes through. The message has to name a
    // missing column.
    const broken = await s.api(
      'POST',
      `/admin/shops/${shopId}/menu/import`,
      { format: 'csv', content: 'nom,prix\nX,1' },
      operator,
    );
    assert.deepEqual([broken.status, broken.body.code], [400, 'menu_file_invalid']);
    assert.match(broken.body.error, /category/);
  });
});

describe('demo accounts', () => {
  it('gives the demo an operator, one shop’s staff and a courier, and a real service none of them', async () => {
    const demo = await startServer({ seed: true });
    try {
      // Phone, expected role and expected shops. Only the staff account is tied to a shop; the
      // phone is the assertion's message, to tell which account failed.
      const team: [string, string, string[]][] = [
        ['20000001', 'operator', []],
        ['20000002', 'staff', ['napoli-lac2']],
        ['22451207', 'courier', []],
      ];
      for (const [phone, role, shops] of team) {
        const { token } = await demo.signIn(phone, {});
        const me = (await demo.api('GET', '/pro/me', undefined, token)).body;
        assert.deepEqual([me.role, me.shops.map((x: { id: string }) => x.id)], [role, shops], phone);
      }
      assert.equal((await demo.api('GET', '/promos/KESMO10', undefined, (await demo.signIn('24600090')).token)).status, 200);
    } finally {
      await demo.close();
    }

    // Started without the seed, the database must hold no account and no promo code whatever: a
    // real service must not open with known demo numbers.
    const empty = await startServer({ seed: false });
    try {
      const accounts = await empty.app.db.selectFrom('users').select('phone').execute();
      assert.deepEqual(accounts, []);
      assert.deepEqual(await empty.app.db.selectFrom('promo_codes').select('code').execute(), []);
    } finally {
      await empty.close();
    }
  });

  it('adds what a demo database made before them lacks at the next start, and keeps what the operator changed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesmo-demo-extras-'));
    // The database has to outlive the first server, so it is made here and passed to both starts:
    // a PostgreSQL one when the run provides it, otherwise a file in the temporary folder.
    const shared = process.env.KESMO_TEST_POSTGRES ? await testDatabase() : undefined;
    const database = shared?.location ?? join(dir, 'kesmo.db');
    let s = await startServer({ database, seed: true });
    try {
      const db = s.app.db;
      // Puts the database in the state of an older one: a code, the staff member's shop and the
      // operator are missing. The other code goes to 20 percent, standing for a change made by the
      // operator. The staff account itself stays, just without its shop.
      await db.deleteFrom('promo_codes').where('code', '=', 'KESMO10').execute();
      await db.updateTable('promo_codes').set({ percent: 20 }).where('code', '=', 'BIENVENUE').execute();
      await db.deleteFrom('staff_shops').where('user_id', '=', 'demo-staff').execute();
      await db.deleteFrom('users').where('id', '=', 'demo-operator').execute();
      await s.close();
      // `s` is replaced, so the reads below go through the new server's connection; `db` belonged
      // to the one just closed. The cleanup at the end closes whichever server `s` holds.
      s = await startServer({ database, seed: true });
      const codes = await s.app.db.selectFrom('promo_codes').select(['code', 'percent']).orderBy('code').execute();
      // The missing code is back at 10 percent and the changed one keeps its 20: the next start
      // adds what is absent without overwriting what is there.
      assert.deepEqual(codes, [
        { code: 'BIENVENUE', percent: 20 },
        { code: 'KESMO10', percent: 10 },
      ]);
      // Two accounts: the operator created again and the staff member who had stayed. The next
      // query checks that the link to the shop is restored even though its account already
      // existed.
      const team = await s.app.db.selectFrom('users').select('role').where('id', 'in', ['demo-operator', 'demo-staff']).execute();
      assert.equal(team.length, 2);
      const shops = await s.app.db
        .selectFrom('staff_shops')
        .select('restaurant_id')
        .where('user_id', '=', 'demo-staff')
        .execute();
      assert.deepEqual(shops, [{ restaurant_id: 'napoli-lac2' }]);
    } finally {
      // The server closes first, since it still holds the database that the next two lines remove.
      await s.close();
      await shared?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
