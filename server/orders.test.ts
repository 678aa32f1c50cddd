/*
 * Drives a running server over HTTP and checks what customers may order, pay, read and change, for
 * shop orders, addresses and parcels. Three suites start a server of their own, sign customers in
 * by phone number and send requests through `s.api`; the order tests use the shops of `FIXTURES`,
 * whose known prices let expected totals be worked out by hand. The tests of one suite share its
 * database and run one after the other, so they compare counts taken before and after, or sign in
 * a fresh number when the customer's own history matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { insertShops } from './repositories/seed.ts';
import { distanceKm } from '@kesmo/rules/distance';
import { type TestServer, giveTrip, startServer } from './test/helpers.ts';

/**
 * Amounts are in thousandths of a dinar, so 12500 is 12.500 DT. `hours: null` leaves a shop open
 * in these tests, while `hours: {}` makes one that is closed. Dish and option ids aren't written
 * here but follow from positions counted from 1: `fx-pizza-c1-d1-g1-o2` is the first category,
 * first dish, first group, second option, « Grande ». Reordering entries therefore changes what
 * the ids used below refer to.
 */
const FIXTURES = [
  {
    id: 'fx-a',
    name: 'Fixture A',
    type: 'RESTAURANT',
    cuisine: 'Test',
    quarter: 'Ariana',
    street: 'Rue A',
    phone: '70000001',
    rating: 4,
    fee: 1000,
    min: 0,
    hours: null,
    menu: [{ name: 'Plats', dishes: [{ name: 'Plat A', price: 12500 }] }],
  },
  {
    id: 'fx-b',
    name: 'Fixture B',
    type: 'RESTAURANT',
    cuisine: 'Test',
    quarter: 'Lac 1',
    street: 'Rue B',
    phone: '70000002',
    rating: 4,
    fee: 1000,
    min: 0,
    hours: null,
    menu: [{ name: 'Plats', dishes: [{ name: 'Plat B', price: 9990 }] }],
  },
  {
    id: 'fx-closed',
    name: 'Fixture fermée',
    type: 'RESTAURANT',
    cuisine: 'Test',
    quarter: 'Lac 1',
    street: 'Rue C',
    phone: '70000003',
    rating: 4,
    fee: 1000,
    min: 0,
    hours: {},
    menu: [{ name: 'Plats', dishes: [{ name: 'Plat C', price: 5000 }] }],
  },
  {
    id: 'fx-pizza',
    name: 'Fixture pizza',
    type: 'RESTAURANT',
    cuisine: 'Pizza',
    quarter: 'Lac 2',
    street: 'Rue P',
    phone: '70000004',
    rating: 4,
    fee: 1000,
    min: 0,
    hours: null,
    menu: [
      {
        name: 'Pizzas',
        dishes: [
          {
            name: 'Margherita',
            price: 12500,
            groups: [
              {
                name: 'Taille',
                min: 1,
                max: 1,
                options: [
                  ['Moyenne', 0],
                  ['Grande', 4000],
                  ['Familiale', 9000],
                ],
              },
              {
                name: 'Pâte',
                min: 1,
                max: 1,
                options: [
                  ['Fine', 0],
                  ['Épaisse', 0],
                  ['Bord fourré fromage', 2500],
                ],
              },
              {
                name: 'Suppléments',
                min: 0,
                max: 3,
                options: [
                  ['Mozzarella', 1500],
                  ['Champignons', 1000],
                  ['Olives noires', 500],
                  ['Thon', 2000],
                ],
              },
            ],
          },
          { name: 'Calzone', price: 14000, groups: [{ name: 'Taille', min: 1, max: 1, options: [['Moyenne', 0]] }] },
        ],
      },
    ],
  },
  {
    id: 'fx-min',
    name: 'Fixture minimum',
    type: 'RESTAURANT',
    cuisine: 'Test',
    quarter: 'Lac 1',
    street: 'Rue M',
    phone: '70000005',
    rating: 4,
    fee: 1000,
    min: 10000,
    hours: null,
    menu: [{ name: 'Plats', dishes: [{ name: 'Plat M', price: 6500 }] }],
  },
] as const;

/**
 * The defaults cover the plain case, one piece without options. `optionIds` is sent even when
 * empty, because a line lacking that key is refused with 400, as the malformed batches below show.
 */
const line = (menuItemId: string, quantity = 1, optionIds: string[] = []) => ({ menuItemId, quantity, optionIds });
const MARGHERITA = 'fx-pizza-c1-d1';
/**
 * Both positions count from 1: `opt(2, 3)` gives `fx-pizza-c1-d1-g2-o3`, « Bord fourré fromage »
 * at 2500.
 */
const opt = (group: number, choice: number) => `${MARGHERITA}-g${group}-o${choice}`;

describe('orders', () => {
  let s: TestServer;
  let token: string;
  let addressId: string;
  // A second customer, whose token and address serve to check that one account can't reach what
  // belongs to another.
  let other: { token: string; addressId: string };

  // `extra` is spread last, so it can replace the address, payment or tip as well as add keys such
  // as `promoCode`. The default `who = token` is evaluated at the call, which matters because
  // `token` has no value until `before` has run. A caller that passes another customer's token
  // passes that customer's address with it, since an address of someone else is answered with 404.
  const batch = (groups: unknown[], extra: Record<string, unknown> = {}, who = token) =>
    s.api('POST', '/orders/batch', { deliveryAddressId: addressId, paymentMethod: 'CASH', tip: 0, groups, ...extra }, who);
  // Counts the whole table, whoever placed the orders, so it is meant to be read before and after
  // a request. `Number` matters because a database driver may return a count as text, and `before
  // + 1` would then join strings instead of adding.
  const orderCount = async () =>
    Number(
      (
        await s.app.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  before(async () => {
    s = await startServer();
    // The fixtures are added to the shops the server already has: `sfax-marsa`, used further down,
    // is not one of them.
    await insertShops(s.app.db, FIXTURES as any);
    ({ token } = await s.signIn('23000001'));
    addressId = (
      await s.api(
        'POST',
        '/addresses',
        { label: 'Domicile', line1: '3 Rue de Marseille', city: 'Tunis', isDefault: true, latitude: 36.8, longitude: 10.18 },
        token,
      )
    ).body.id;
    const o = await s.signIn('23000002');
    other = {
      token: o.token,
      addressId: (
        await s.api('POST', '/addresses', { label: 'Domicile', line1: '9 Rue de Rome', city: 'Tunis', isDefault: true }, o.token)
      ).body.id,
    };
  });
  after(() => s.close());

  // The refusals differ in reach. The same shop twice, or a tip of the wrong type, fails the whole
  // request with 400, while a shop over the ceiling lands in `failed` and leaves its neighbour
  // alone. One order is written in the whole test, the one for `fx-b`, hence `before + 1` at the
  // end.
  it('money rules of a batch: one shop once, a ceiling per order, wrong types called invalid', async () => {
    const before = await orderCount();
    const twice = await batch([
      { restaurantId: 'fx-a', items: [line('fx-a-c1-d1')] },
      { restaurantId: 'fx-a', items: [line('fx-a-c1-d1')] },
    ]);
    assert.equal(twice.status, 400);
    assert.match(twice.body.error, /deux fois/);
    // 99 × 99 × 12.500 DT is far past the ceiling: that shop is refused with its reason, the other goes.
    const huge = Array.from({ length: 99 }, () => line('fx-a-c1-d1', 99));
    // The first group comes to 122 512.500 DT before the 8 %, against a ceiling of 1 000 DT. The
    // status is still 201 because the second group becomes an order.
    const big = await batch([
      { restaurantId: 'fx-a', items: huge },
      { restaurantId: 'fx-b', items: [line('fx-b-c1-d1')] },
    ]);
    assert.equal(big.status, 201, JSON.stringify(big.body));
    assert.deepEqual(big.body.failed, [
      {
        restaurantId: 'fx-a',
        error: 'Commande trop importante : 1 000 DT au plus par commerce. Partage-la en plusieurs commandes.',
        code: 'order_too_large',
      },
    ]);
    assert.deepEqual(
      big.body.orders.map((o: any) => o.restaurantId),
      ['fx-b'],
    );
    // `extra` is spread over a body that has `tip: 0`. With `undefined` the key disappears when
    // the body is turned into JSON, so the server sees a missing tip and says « obligatoire »;
    // `null` survives as a value and is « invalide », as is the text '500'.
    const typed: [Record<string, unknown>, string][] = [
      [{ tip: '500' }, 'Le pourboire est invalide.'],
      [{ tip: undefined }, 'Le pourboire est obligatoire.'],
      [{ tip: null }, 'Le pourboire est invalide.'],
    ];
    for (const [extra, message] of typed) {
      const res = await s.api(
        'POST',
        '/orders/batch',
        {
          deliveryAddressId: addressId,
          paymentMethod: 'CASH',
          tip: 0,
          groups: [{ restaurantId: 'fx-b', items: [line('fx-b-c1-d1')] }],
          ...extra,
        },
        token,
      );
      assert.deepEqual([res.status, res.body.error], [400, message], JSON.stringify(extra));
    }
    assert.equal(await orderCount(), before + 1);
  });

  // The 8 % is added and rounded per shop: 12500 becomes 13500, and 9990 becomes 10789.2, stored
  // as 10789. Delivery (3000), service (2000) and the tip sit on the first order alone, so the
  // totals are 19500 and 10789, together 30289. The `fee` of 1000 in the fixtures plays no part in
  // these amounts.
  it('prices a two-shop batch as the checkout does: 8 % per shop, fees and tip once', async () => {
    const res = await batch(
      [
        { restaurantId: 'fx-a', items: [line('fx-a-c1-d1')] },
        { restaurantId: 'fx-b', items: [line('fx-b-c1-d1')] },
      ],
      { tip: 1000 },
    );
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const [a, b] = res.body.orders;
    assert.deepEqual(res.body.failed, []);
    assert.deepEqual(
      [a.restaurantId, a.total, a.deliveryFee, a.serviceFee, a.tip],
      ['fx-a', 13500 + 5000 + 1000, 3000, 2000, 1000],
    );
    assert.deepEqual([b.restaurantId, b.total, b.deliveryFee, b.serviceFee, b.tip], ['fx-b', 10789, 0, 0, 0]);
    assert.equal(a.total + b.total, 30289);
    // `productsTotal` already contains the 8 %. This sum holds without a promo code; with one, the
    // discount has to be taken off the products as well, as the KESMO10 test shows.
    for (const o of [a, b]) assert.equal(o.total - o.deliveryFee - o.serviceFee - o.tip, o.productsTotal);
    // The first half rules out two missing ids, which would otherwise compare as equal.
    assert.ok(a.batchId && a.batchId === b.batchId);
    assert.match(a.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // `PENDING` is the state of an order just placed; the courier comes further down, through
    // `giveTrip`.
    assert.equal(a.status, 'PENDING');
    // With what the tracking estimate needs: where the shop is and how long it usually takes.
    assert.deepEqual(a.restaurant, {
      id: 'fx-a',
      name: 'Fixture A',
      phone: '70000001',
      isOpen: true,
      latitude: 36.8565,
      longitude: 10.19335,
      prepMinutes: 20,
    });
    // The address appears as it was given, without keys for floor or landmark, since none was
    // entered. `deepEqual` is strict here, so an extra key in the answer would fail the test.
    assert.deepEqual(a.deliveryAddress, { line1: '3 Rue de Marseille', city: 'Tunis', latitude: 36.8, longitude: 10.18 });
    // The answer is written from what was stored, and reads exactly like the stored orders.
    for (const o of [a, b]) assert.deepEqual((await s.api('GET', `/orders/${o.id}`, undefined, token)).body, o);
    // `slice(3)` drops the three leading characters of the order number and leaves the digits. The
    // two orders of a batch take consecutive numbers, in the order of the groups sent.
    assert.equal(Number(b.orderNumber.slice(3)), Number(a.orderNumber.slice(3)) + 1);
    // One trip for one courier: the batch is offered once, and both orders go to whoever takes it.
    const offers = await s.app.db
      .selectFrom('courier_offers')
      .select('trip_id')
      .where('trip_id', 'in', [a.batchId, a.id, b.id])
      .execute();
    // The query looks for the batch id and for both order ids, so an offer made per order would
    // show up as an extra row.
    assert.deepEqual(offers, [{ trip_id: a.batchId }]);
    // The trip is given through the second order's id, yet both orders must end up with the same
    // courier. That shows the assignment works on the batch and not on the order named.
    await giveTrip(s, b.id);
    const couriers = await s.app.db.selectFrom('orders').select('courier_id').where('id', 'in', [a.id, b.id]).execute();
    assert.deepEqual(
      couriers.map((c) => c.courier_id),
      ['courier-1', 'courier-1'],
    );
  });

  // The client sends `unitPrice: 1` along with the line, and the server has to ignore it. Options
  // are named by id and their prices come from the menu.
  it('prices dishes from the menu with their options, whatever the client thinks', async () => {
    const res = await batch([
      {
        restaurantId: 'fx-pizza',
        items: [{ ...line(MARGHERITA, 2, [opt(1, 2), opt(2, 3), opt(3, 1), opt(3, 3)]), unitPrice: 1, note: ' bien cuite ' }],
      },
    ]);
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const [order] = res.body.orders;
    // 12500 + 4000 (Grande) + 2500 (bord fourré) + 1500 + 500
    assert.equal(order.items[0].unitPrice, 21000);
    assert.equal(order.items[0].quantity, 2);
    assert.equal(order.items[0].menuItemId, MARGHERITA);
    // The note was sent with a space at both ends and is stored trimmed.
    assert.equal(order.items[0].note, 'bien cuite');
    // Two pieces at 21000 make 42000, with 8 % 45360, and the 5000 of delivery and service bring
    // the order to 50360. The percentage applies to the sum of the lines and not to the fees.
    assert.equal(order.total, Math.round(42000 * 1.08) + 5000);
    assert.equal(order.batchId, undefined, 'a single order is no multi-shop trip');
  });

  // The bad shop is put first in the batch on purpose of the check: the fees would belong to the
  // first group, so they must move to the first order that is really created.
  it('refuses a bad shop as a failed entry and still creates the others, fees on the first created', async () => {
    // Beyond unknown and closed shops, the cases cover ids that exist but in the wrong place. A
    // dish of `fx-a` ordered from `fx-pizza` is no longer offered, and an option of the Calzone is
    // invalid on a Margherita. Group limits work both ways: no size is too few, two sizes or four
    // extras are too many. The same option sent twice is refused as invalid, not merged into one.
    const cases: [unknown, RegExp][] = [
      [{ restaurantId: 'nope', items: [line('x')] }, /Commerce introuvable/],
      [{ restaurantId: 'sfax-marsa', items: [line('sfax-marsa-c1-d1', 1, ['sfax-marsa-c1-d1-g1-o1'])] }, /fermé/],
      [{ restaurantId: 'fx-closed', items: [line('fx-closed-c1-d1')] }, /fermé/],
      [{ restaurantId: 'fx-pizza', items: [line('fx-a-c1-d1')] }, /plus proposé/],
      [
        { restaurantId: 'fx-pizza', items: [line(MARGHERITA, 1, [opt(1, 1), opt(2, 1), 'fx-pizza-c1-d2-g1-o1'])] },
        /Option invalide/,
      ],
      [{ restaurantId: 'fx-pizza', items: [line(MARGHERITA, 1, [opt(2, 1)])] }, /au moins 1 option\(s\) dans « Taille »/],
      [
        { restaurantId: 'fx-pizza', items: [line(MARGHERITA, 1, [opt(1, 1), opt(1, 2), opt(2, 1)])] },
        /1 choix maximum dans « Taille »/,
      ],
      [
        {
          restaurantId: 'fx-pizza',
          items: [line(MARGHERITA, 1, [opt(1, 1), opt(2, 1), opt(3, 1), opt(3, 2), opt(3, 3), opt(3, 4)])],
        },
        /3 choix maximum/,
      ],
      [{ restaurantId: 'fx-pizza', items: [line(MARGHERITA, 1, [opt(1, 1), opt(1, 1), opt(2, 1)])] }, /Option invalide/],
    ];
    for (const [bad, message] of cases) {
      // `fx-b` is the same good neighbour in each round, so any change in its order comes from how
      // the bad group was handled.
      const res = await batch([bad, { restaurantId: 'fx-b', items: [line('fx-b-c1-d1')] }]);
      assert.equal(res.status, 201, JSON.stringify(res.body));
      assert.equal(res.body.failed.length, 1);
      assert.equal(res.body.failed[0].restaurantId, (bad as any).restaurantId);
      assert.match(res.body.failed[0].error, message);
      // A failed entry carries a `code` beside the French text, so a client can tell reasons apart
      // without reading the sentence.
      assert.ok(res.body.failed[0].code, JSON.stringify(res.body.failed[0]));
      const [only] = res.body.orders;
      assert.equal(res.body.orders.length, 1);
      // The surviving order pays 10789 + 5000 = 15789. It has no `batchId`, because that depends
      // on how many orders were created, not on how many groups were sent.
      assert.deepEqual([only.restaurantId, only.total, only.batchId], ['fx-b', 10789 + 5000, undefined]);
    }
  });

  // One dish at 6500 against a minimum of 10000 leaves 3500 missing, which the message writes as
  // 3.500 TND. The shortfall fails that shop alone, and the answer stays 201 for the other.
  it('refuses a shop short of its minimum in the batch answer, saying what is missing, and places the others', async () => {
    const short = await batch([
      { restaurantId: 'fx-min', items: [line('fx-min-c1-d1')] },
      { restaurantId: 'fx-b', items: [line('fx-b-c1-d1')] },
    ]);
    assert.equal(short.status, 201);
    assert.deepEqual(short.body.failed, [
      { restaurantId: 'fx-min', error: 'Encore 3.500 TND pour le minimum de 10.000 TND.', code: 'below_minimum' },
    ]);
    assert.deepEqual(
      short.body.orders.map((o: { restaurantId: string }) => o.restaurantId),
      ['fx-b'],
    );
    // The minimum counts the dishes, not the 8 % on top: 2 × 6.500 reaches it.
    const enough = await batch([{ restaurantId: 'fx-min', items: [line('fx-min-c1-d1', 2)] }]);
    // Two dishes make 13000, above the minimum, and `failed` is an empty list rather than absent.
    assert.deepEqual([enough.status, enough.body.failed], [201, []]);
  });

  it('takes the welcome code once per customer, again once that order is cancelled; other codes every time', async () => {
    // A customer of its own, so that no earlier test can have used up the code or left orders
    // behind.
    const welcome = await s.signIn('23000020');
    const addr = (
      await s.api('POST', '/addresses', { label: 'Domicile', line1: '1 Rue Test', city: 'Tunis', isDefault: true }, welcome.token)
    ).body.id;
    // The address has to be this customer's, as `batch` would otherwise send the one of the first
    // customer.
    const order = (code: string) =>
      batch([{ restaurantId: 'fx-a', items: [line('fx-a-c1-d1')] }], { deliveryAddressId: addr, promoCode: code }, welcome.token);
    const used = "Code promo « BIENVENUE » déjà utilisé : il ne vaut qu'une fois par client.";

    assert.equal((await s.api('GET', '/promos/BIENVENUE', undefined, welcome.token)).status, 200);
    const first = await order('BIENVENUE');
    // The welcome code takes 15 % off the products with their 8 %: 15 % of 13500 is 2025.
    assert.equal(first.body.orders[0].discount, 2025);
    const before = await orderCount();
    // A used code stops the whole batch with 409, unlike a shop that can't serve, which is listed
    // in `failed`. The unchanged count confirms that nothing was written at full price instead.
    // The lookup gives the same sentence, so the checkout can say so before the order is sent.
    const again = await order('BIENVENUE');
    assert.deepEqual([again.status, again.body.error], [409, used]);
    assert.equal(await orderCount(), before);
    assert.deepEqual((await s.api('GET', '/promos/BIENVENUE', undefined, welcome.token)).body, {
      error: used,
      code: 'promo_used',
    });
    // Another customer still has theirs.
    assert.equal((await s.api('GET', '/promos/BIENVENUE', undefined, other.token)).status, 200);
    // KESMO10 takes 10 % of 13500, or 1350, and passes twice in a row for the same customer.
    assert.equal((await order('KESMO10')).body.orders[0].discount, 1350);
    assert.equal((await order('KESMO10')).status, 201);

    // Cancelling gives the code back, which the next line proves by getting the 2025 discount
    // again. The two KESMO10 orders still in place don't count as a use of the welcome code.
    await s.api('POST', `/orders/${first.body.orders[0].id}/cancel`, undefined, welcome.token);
    assert.equal((await order('BIENVENUE')).body.orders[0].discount, 2025);
  });

  // With no order created the status is 200 and not 201. A client therefore has to read `orders`
  // and `failed` and can't rely on an error status to learn that nothing was placed.
  it('creates nothing when every shop is refused', async () => {
    const before = await orderCount();
    const res = await batch([{ restaurantId: 'fx-closed', items: [line('fx-closed-c1-d1')] }]);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.orders, []);
    assert.equal(res.body.failed[0].error, 'Ce commerce est fermé pour le moment.');
    assert.equal(await orderCount(), before);
  });

  // The discount is worked out on the products including their 8 %, and the fees stay whole: 13500
  // - 1350 + 5000 = 17150. `productsTotal` keeps the amount before the discount.
  it('applies KESMO10 to the products and refuses an unknown code before writing anything', async () => {
    const res = await batch([{ restaurantId: 'fx-a', items: [line('fx-a-c1-d1')] }], { promoCode: 'KESMO10' });
    const [o] = res.body.orders;
    assert.deepEqual([o.productsTotal, o.discount, o.total], [13500, 1350, 13500 - 1350 + 5000]);
    const before = await orderCount();
    // An unknown code fails the request as a whole with 400; the order isn't placed without its
    // discount.
    const bad = await batch([{ restaurantId: 'fx-a', items: [line('fx-a-c1-d1')] }], { promoCode: 'GRATUIT' });
    assert.equal(bad.status, 400);
    assert.match(bad.body.error, /Code promo/);
    assert.equal(await orderCount(), before);
  });

  // The code is trimmed and put in capitals before it is looked up, so a leading space and small
  // letters still find KESMO10. An unknown code is 404 here, where the batch route answers 400.
  // Without a token the lookup is refused with 401.
  it('tells the checkout whether a code is taken, and for how much, before anything is placed', async () => {
    const ok = await s.api('GET', '/promos/%20kesmo10', undefined, token);
    assert.deepEqual([ok.status, ok.body], [200, { code: 'KESMO10', percent: 10 }]);
    const bad = await s.api('GET', '/promos/GRATUIT', undefined, token);
    assert.deepEqual([bad.status, bad.body.error], [404, 'Code promo « GRATUIT » invalide ou expiré.']);
    assert.equal((await s.api('GET', '/promos/KESMO10')).status, 401);
  });

  it('refuses malformed batches with a French 4xx and writes nothing', async () => {
    const before = await orderCount();
    const good = { restaurantId: 'fx-a', items: [line('fx-a-c1-d1')] };
    // Each body departs from a valid batch in one respect: payment, negative tip, no groups, zero
    // quantity, quantity as text, missing `optionIds`, missing address, and a bare list in place
    // of the object. Quantity '1' shows that text is not converted to a number.
    const bodies = [
      { deliveryAddressId: addressId, paymentMethod: 'CARD', tip: 0, groups: [good] },
      { deliveryAddressId: addressId, paymentMethod: 'CASH', tip: -5, groups: [good] },
      { deliveryAddressId: addressId, paymentMethod: 'CASH', tip: 0, groups: [] },
      {
        deliveryAddressId: addressId,
        paymentMethod: 'CASH',
        tip: 0,
        groups: [{ restaurantId: 'fx-a', items: [{ menuItemId: 'fx-a-c1-d1', quantity: 0, optionIds: [] }] }],
      },
      {
        deliveryAddressId: addressId,
        paymentMethod: 'CASH',
        tip: 0,
        groups: [{ restaurantId: 'fx-a', items: [{ menuItemId: 'fx-a-c1-d1', quantity: '1', optionIds: [] }] }],
      },
      {
        deliveryAddressId: addressId,
        paymentMethod: 'CASH',
        tip: 0,
        groups: [{ restaurantId: 'fx-a', items: [{ menuItemId: 'fx-a-c1-d1', quantity: 1 }] }],
      },
      { paymentMethod: 'CASH', tip: 0, groups: [good] },
      [good],
    ];
    for (const body of bodies) {
      const res = await s.api('POST', '/orders/batch', body, token);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.equal(typeof res.body.error, 'string');
    }
    // The address exists but belongs to the other customer, and the answer says it can't be found,
    // without admitting that it exists.
    const foreign = await batch([good], { deliveryAddressId: other.addressId });
    assert.equal(foreign.status, 404);
    assert.equal(foreign.body.error, 'Adresse de livraison introuvable.');
    assert.equal(await orderCount(), before);
  });

  // A fresh customer gives a history of known length: four batches of two shops make eight orders.
  // The test then walks them in pages and compares the result with the unpaged list.
  it('pages the history newest first: the pages together are the whole list, each order with its own lines', async () => {
    const { token: pager } = await s.signIn('23000009');
    const home = (
      await s.api('POST', '/addresses', { label: 'Domicile', line1: '1 Rue de Rome', city: 'Tunis', isDefault: true }, pager)
    ).body.id;
    // Two-shop batches: pairs of orders made at the same moment, told apart by their numbers.
    for (let i = 1; i <= 4; i++) {
      // The quantity grows with `i`, so the four `fx-a` orders differ in their amounts. The `fx-b`
      // orders hold the same dish on two lines, which must stay two lines and not be merged.
      const groups = [
        { restaurantId: 'fx-a', items: [line('fx-a-c1-d1', i)] },
        { restaurantId: 'fx-b', items: [line('fx-b-c1-d1'), line('fx-b-c1-d1', 2)] },
      ];
      assert.equal((await batch(groups, { deliveryAddressId: home }, pager)).status, 201);
    }
    const whole = (await s.api('GET', '/orders', undefined, pager)).body;
    assert.ok(Array.isArray(whole), 'without paging the answer stays a plain list');
    assert.equal(whole.length, 8);

    const seen: any[] = [];
    let cursor: string | null = null;
    // Eight orders at three a page come as 3, 3 and 2, and the last page has a null cursor. The
    // bound of ten keeps a cursor that fails to advance from looping forever; the check after the
    // loop then fails.
    for (let pages = 0; pages < 10; pages++) {
      const query: string = cursor ? `?limit=3&before=${encodeURIComponent(cursor)}` : '?limit=3';
      const res = await s.api('GET', `/orders${query}`, undefined, pager);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      seen.push(...res.body.orders);
      cursor = res.body.nextCursor;
      if (cursor === null) break;
      // Reached only when a further page was announced, so a page that isn't the last has to be
      // full.
      assert.equal(res.body.orders.length, 3);
    }
    assert.equal(cursor, null);
    // Strict equality with the unpaged list shows in one go that no order is skipped, repeated or
    // moved at a page boundary, including between the two orders of one batch.
    assert.deepEqual(seen, whole);
    assert.deepEqual(
      seen.map((o) => [o.restaurantId, o.items.length]),
      whole.map((o: any) => [o.restaurantId, o.restaurantId === 'fx-a' ? 1 : 2]),
    );
    // A limit equal to the number of orders must not announce an empty page after it. With a limit
    // of 7 a cursor does come back, and it leads to the one order left, `whole[7]`. `before`
    // without a limit also answers in the paged form.
    assert.deepEqual((await s.api('GET', '/orders?limit=8', undefined, pager)).body, { orders: whole, nextCursor: null });
    const seventh: string = (await s.api('GET', '/orders?limit=7', undefined, pager)).body.nextCursor;
    assert.deepEqual((await s.api('GET', `/orders?before=${encodeURIComponent(seventh)}`, undefined, pager)).body, {
      orders: [whole[7]],
      nextCursor: null,
    });

    // Someone else's history through the same cursor stays theirs: empty here.
    const mineAsOther = (await s.api('GET', '/orders?limit=100', undefined, other.token)).body.orders;
    assert.ok(!mineAsOther.some((o: any) => whole.some((w: any) => w.id === o.id)));
    // The limit runs from 1 to 100: 100 is accepted just above, 0 and 101 are refused. An empty or
    // unreadable cursor is a 400 too, rather than being taken as the first page.
    for (const q of ['limit=0', 'limit=101', 'limit=abc', 'before=', 'before=bm90LWEtY3Vyc29y', 'before=%7C%7C']) {
      assert.equal((await s.api('GET', `/orders?${q}`, undefined, pager)).status, 400, q);
    }
  });

  // Both status and body are compared with those of an id that doesn't exist, so the answer gives
  // no hint that someone else's order is there. Reading, reviewing and listing are covered for
  // orders, changing and deleting for addresses.
  it('keeps each customer to their own orders and addresses: 404 exactly like an unknown id', async () => {
    const [mine] = (await batch([{ restaurantId: 'fx-a', items: [line('fx-a-c1-d1')] }])).body.orders;
    const unknown = await s.api('GET', '/orders/does-not-exist', undefined, other.token);
    const foreign = await s.api('GET', `/orders/${mine.id}`, undefined, other.token);
    assert.deepEqual([foreign.status, foreign.body], [unknown.status, unknown.body]);
    assert.equal(foreign.status, 404);
    assert.equal((await s.api('POST', `/orders/${mine.id}/review`, { restaurantRating: 1 }, other.token)).status, 404);
    assert.ok(!(await s.api('GET', '/orders', undefined, other.token)).body.some((o: any) => o.id === mine.id));
    assert.equal((await s.api('GET', `/orders/${mine.id}`, undefined, token)).body.id, mine.id);

    for (const [method, body] of [
      ['PATCH', { isDefault: true }],
      ['PATCH', { line1: 'Rue volée', city: 'Tunis' }],
      ['DELETE', undefined],
    ] as const) {
      const res = await s.api(method, `/addresses/${addressId}`, body, other.token);
      assert.deepEqual([res.status, res.body.error], [404, 'Adresse introuvable.']);
    }
    // The address is read again by its owner, since a 404 alone wouldn't show that nothing was
    // changed or deleted.
    const mineStill = (await s.api('GET', '/addresses', undefined, token)).body;
    assert.equal(mineStill.find((a: any) => a.id === addressId).line1, '3 Rue de Marseille');
  });

  it('takes one review, only once the order is delivered', async () => {
    const [o] = (await batch([{ restaurantId: 'fx-a', items: [line('fx-a-c1-d1')] }])).body.orders;
    // The order gets its courier first, so the 409 below is due to the order not being delivered
    // and not to a missing courier.
    await giveTrip(s, o.id);
    const early = await s.api('POST', `/orders/${o.id}/review`, { restaurantRating: 5 }, token);
    assert.equal(early.status, 409);
    // The status is set inside the server and not through a request, which skips the courier's
    // steps on the way to delivery.
    await s.app.statuses.set(o.id, 'DELIVERED');
    // Ratings above 5 are refused, and the refused attempt doesn't use up the single review: the
    // valid one right after it is accepted.
    assert.equal((await s.api('POST', `/orders/${o.id}/review`, { restaurantRating: 6 }, token)).status, 400);
    const ok = await s.api('POST', `/orders/${o.id}/review`, { restaurantRating: 4, driverRating: 5, comment: 'Parfait' }, token);
    assert.equal(ok.status, 201);
    const reloaded = (await s.api('GET', `/orders/${o.id}`, undefined, token)).body;
    assert.match(reloaded.reviewedAt, /Z$/);
    assert.ok(reloaded.driver?.user.fullName, 'courier shown once accepted');
    const twice = await s.api('POST', `/orders/${o.id}/review`, { restaurantRating: 1 }, token);
    assert.equal(twice.status, 409);
    assert.match(twice.body.error, /déjà noté/);
  });

  // Two orders are placed so that a reward paid per order would show: the newcomer would then have
  // 1000 points and the sponsor 2000. The sponsor's code is given at sign-up, and the points are
  // read once both orders are in.
  it('rewards the referral once, at the first order: 500 points to the newcomer, 1000 to the sponsor', async () => {
    const sponsor = await s.signIn('23000010', { fullName: 'Parrain Test' });
    const friend = await s.signIn('23000011', { fullName: 'Filleul Test', referredBy: sponsor.user.referralCode });
    const addr = (
      await s.api('POST', '/addresses', { label: 'Domicile', line1: '1 Rue Test', city: 'Tunis', isDefault: true }, friend.token)
    ).body.id;
    for (let i = 0; i < 2; i++) {
      const res = await batch([{ restaurantId: 'fx-a', items: [line('fx-a-c1-d1')] }], { deliveryAddressId: addr }, friend.token);
      assert.equal(res.status, 201);
    }
    assert.equal((await s.api('GET', '/auth/me', undefined, friend.token)).body.loyaltyPoints, 500);
    assert.deepEqual((await s.api('GET', '/auth/referral', undefined, sponsor.token)).body, {
      referralCode: sponsor.user.referralCode,
      loyaltyPoints: 1000,
      filleuls: 1,
    });
  });
});

// This suite has a server of its own and starts without the fixture shops; the one test that
// places an order inserts the shop it needs.
describe('addresses', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // The first address becomes the default even though it was sent with `false`. The second takes
  // the role over by asking for it, the third leaves it alone, and a later PATCH moves it.
  it('keeps at most one default address', async () => {
    const { token } = await s.signIn('24000001');
    const add = (label: string, isDefault: boolean) =>
      s.api('POST', '/addresses', { label, line1: `${label} rue`, city: 'Tunis', isDefault }, token);
    const first = (await add('Un', false)).body;
    assert.equal(first.isDefault, true, 'the first address becomes the default');
    const second = (await add('Deux', true)).body;
    const third = (await add('Trois', false)).body;
    // Returns a list of ids and not a single one, so that two defaults at once, or none, would
    // fail the comparison.
    const defaults = async () =>
      (await s.api('GET', '/addresses', undefined, token)).body.filter((a: any) => a.isDefault).map((a: any) => a.id);
    assert.deepEqual(await defaults(), [second.id]);
    assert.equal((await s.api('PATCH', `/addresses/${third.id}`, { isDefault: true }, token)).status, 200);
    assert.deepEqual(await defaults(), [third.id]);
    // An edit that doesn't mention `isDefault` keeps it, and the text is trimmed before it is
    // stored. The next line shows that a street of two characters is too short.
    const edited = await s.api('PATCH', `/addresses/${third.id}`, { line1: ' 7 Rue Neuve ', city: 'Ariana' }, token);
    assert.deepEqual([edited.body.line1, edited.body.city, edited.body.isDefault], ['7 Rue Neuve', 'Ariana', true]);
    assert.equal((await s.api('PATCH', `/addresses/${third.id}`, { line1: 'ab', city: 'Ariana' }, token)).status, 400);
    // The second DELETE of the same address gets 404, so a repeated request is reported and not
    // silently accepted.
    assert.equal((await s.api('DELETE', `/addresses/${first.id}`, undefined, token)).status, 204);
    assert.equal((await s.api('DELETE', `/addresses/${first.id}`, undefined, token)).status, 404);
    assert.equal((await s.api('GET', '/addresses', undefined, token)).body.length, 2);
  });

  it('keeps what a courier needs beside the street, a pin moved on the map, and hands them to the order', async () => {
    // Ordering from the `orders` suite's database isn't possible here, so `fx-a` is inserted again
    // for the order at the end.
    await insertShops(s.app.db, [FIXTURES[0] as any]);
    const { token } = await s.signIn('24000002');
    const created = await s.api(
      'POST',
      '/addresses',
      {
        label: 'Domicile',
        line1: '12 rue de Marseille',
        city: 'Tunis',
        floor: ' 3e, porte gauche ',
        landmark: 'En face de la pharmacie',
        instructions: 'Sonner deux fois',
      },
      token,
    );
    assert.equal(created.status, 201, JSON.stringify(created.body));
    assert.deepEqual(
      [created.body.floor, created.body.landmark, created.body.instructions, created.body.latitude],
      ['3e, porte gauche', 'En face de la pharmacie', 'Sonner deux fois', null],
    );
    // A PATCH touches the keys it is sent. An empty text clears the field to null, as for
    // `instructions`, while `landmark`, left out, keeps its value. Latitude, null after creation,
    // is filled in together with longitude.
    const moved = await s.api(
      'PATCH',
      `/addresses/${created.body.id}`,
      { latitude: 36.8012, longitude: 10.1804, instructions: '' },
      token,
    );
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    assert.deepEqual(
      [moved.body.latitude, moved.body.longitude, moved.body.instructions, moved.body.landmark],
      [36.8012, 10.1804, null, 'En face de la pharmacie'],
    );
    // Half a position, or a word too long, is refused in French.
    const half = await s.api('PATCH', `/addresses/${created.body.id}`, { latitude: 36.8 }, token);
    assert.deepEqual([half.status, half.body.error], [400, 'La position est incomplète.']);
    const long = await s.api('PATCH', `/addresses/${created.body.id}`, { floor: 'x'.repeat(41) }, token);
    assert.equal(long.status, 400);
    assert.match(long.body.error, /étage/);

    const placed = await s.api(
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: created.body.id,
        paymentMethod: 'CASH',
        tip: 0,
        groups: [{ restaurantId: 'fx-a', items: [{ menuItemId: 'fx-a-c1-d1', quantity: 1, optionIds: [] }] }],
      },
      token,
    );
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    const order = (await s.api('GET', `/orders/${placed.body.orders[0].id}`, undefined, token)).body;
    // The order shows the moved position and the trimmed floor. The cleared `instructions` must be
    // missing from the answer and not appear as null, since the comparison is strict about keys.
    assert.deepEqual(order.deliveryAddress, {
      line1: '12 rue de Marseille',
      city: 'Tunis',
      latitude: 36.8012,
      longitude: 10.1804,
      floor: '3e, porte gauche',
      landmark: 'En face de la pharmacie',
    });
  });
});

describe('parcels', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Past 3 km, the extra is rounded up to whole kilometres at 800 apiece: 4.27 km is 1.27 over,
  // counted as 2, so a size M costs 9000 + 1600 = 10600. Exactly 3.00 km adds nothing.
  it('quotes 3 km included and every started kilometre beyond', async () => {
    const cases: [string, number, number][] = [
      ['size=S&km=0.00', 6000, 0],
      ['size=M&km=2.50', 9000, 0],
      ['size=M&km=3.00', 9000, 0],
      ['size=M&km=4.27', 9000 + 2 * 800, 2],
      ['size=L&km=10.00', 14000 + 7 * 800, 7],
    ];
    for (const [q, total, extraKm] of cases)
      assert.deepEqual((await s.api('GET', `/parcels/quote?${q}`)).body, { total, extraKm }, q);
    // A missing size or distance is refused instead of being given a default, as are negative,
    // unreadable and very large distances. The quote itself needs no token.
    for (const q of ['size=XL', '', 'size=S', 'size=S&km=-1', 'size=S&km=abc', 'size=S&km=9999'])
      assert.equal((await s.api('GET', `/parcels/quote?${q}`)).status, 400, q);
  });

  it('prices the parcel from the positions it holds, never from a distance the client sends', async () => {
    const { token } = await s.signIn('25000001');
    const withPos = (
      await s.api(
        'POST',
        '/addresses',
        {
          label: 'Colis',
          line1: '5 Avenue de Carthage',
          city: 'La Marsa',
          isDefault: false,
          latitude: 36.8782,
          longitude: 10.3247,
        },
        token,
      )
    ).body;
    const noPos = (
      await s.api('POST', '/addresses', { label: 'Colis', line1: '6 Rue sans GPS', city: 'Tunis', isDefault: false }, token)
    ).body;
    const pickup = { line1: '1 Rue de Rome', city: 'Tunis', latitude: 36.8, longitude: 10.18, phone: '71000000' };
    // These coordinates repeat those of `pickup` and `withPos`, and have to change with them. The
    // distance is cut to two decimals for the quote, whose answer is then the price expected of
    // the parcel.
    const km = distanceKm({ latitude: 36.8, longitude: 10.18 }, { latitude: 36.8782, longitude: 10.3247 });
    const expected = (await s.api('GET', `/parcels/quote?size=M&km=${km.toFixed(2)}`)).body;
    // `km: 0.1` and `total: 1` are bait that the server must leave unused. At 0.1 km a size M
    // would cost the base 9000, so the check on `extraKm` below makes sure that the two outcomes
    // can't be confused.
    const res = await s.api(
      'POST',
      '/parcels',
      {
        size: 'M',
        pickup,
        dropoffAddressId: withPos.id,
        recipientName: 'Rania',
        recipientPhone: '+216 53 333 333',
        km: 0.1,
        total: 1,
      },
      token,
    );
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.total, expected.total);
    assert.ok(expected.extraKm > 5);
    // Phone numbers come back as they were typed, prefix and spaces included.
    assert.deepEqual(
      [res.body.pickupLine1, res.body.pickupPhone, res.body.recipientPhone, res.body.parcelSize],
      ['1 Rue de Rome', '71000000', '+216 53 333 333', 'M'],
    );
    assert.equal(res.body.restaurant, undefined);
    // A parcel is stored as an order with lines, and its total less both fees equals the sum of
    // those lines. It has no `restaurant`, so code that reads orders must cope with that.
    assert.equal(
      res.body.total - res.body.deliveryFee - res.body.serviceFee,
      res.body.items.reduce((sum: number, i: any) => sum + i.unitPrice * i.quantity, 0),
    );

    const parcel = {
      size: 'S',
      pickup,
      recipientName: 'Rania',
      recipientPhone: '53333333',
      scheduledAt: '2026-03-12T09:00:00.000Z',
    };
    // A destination the server cannot place is not priced at the base fare.
    assert.notEqual((await s.api('POST', '/parcels', { ...parcel, dropoffAddressId: noPos.id }, token)).status, 201);
    const later = await s.api('POST', '/parcels', { ...parcel, dropoffAddressId: withPos.id }, token);
    assert.equal(later.body.scheduledAt, '2026-03-12T09:00:00.000Z');
    const list = (await s.api('GET', '/orders', undefined, token)).body;
    // Two parcels were accepted, and the one without a known destination left nothing in the
    // history.
    assert.equal(list.length, 2);
  });

  it('refuses incomplete parcels and foreign destinations', async () => {
    const { token } = await s.signIn('25000002');
    const mine = (
      await s.api('POST', '/addresses', { label: 'Colis', line1: '5 Avenue X', city: 'Tunis', isDefault: true }, token)
    ).body;
    const { token: otherToken } = await s.signIn('25000003');
    const body = {
      size: 'S',
      pickup: { line1: '1 Rue de Rome', city: 'Tunis' },
      dropoffAddressId: mine.id,
      recipientName: 'Rania',
      recipientPhone: '53333333',
    };
    // The destination belongs to the first customer, so a second one gets 404, as with an order's
    // delivery address.
    assert.equal((await s.api('POST', '/parcels', body, otherToken)).status, 404);
    assert.equal((await s.api('POST', '/parcels', { ...body, recipientPhone: '123' }, token)).status, 400);
    assert.equal((await s.api('POST', '/parcels', { ...body, pickup: { line1: 'ab', city: 'Tunis' } }, token)).status, 400);
    assert.equal((await s.api('POST', '/parcels', { ...body, scheduledAt: 'demain' }, token)).status, 400);
    const phone = await s.api('POST', '/parcels', { ...body, recipientPhone: '98abc' }, token);
    // The exact sentences tie each refusal to its rule: '98abc' isn't a phone number at all, a
    // blank counts as missing, and '123' is a number that doesn't suit the recipient.
    assert.deepEqual([phone.status, phone.body.error], [400, 'Numéro de téléphone invalide.']);
    const missing = await s.api('POST', '/parcels', { ...body, recipientPhone: ' ' }, token);
    assert.deepEqual([missing.status, missing.body.error], [400, 'Nom et téléphone du destinataire sont obligatoires.']);
    assert.equal(
      (await s.api('POST', '/parcels', { ...body, recipientPhone: '123' }, token)).body.error,
      'Le téléphone du destinataire est invalide.',
    );
    assert.equal((await s.api('POST', '/parcels', body)).status, 401);
  });

  it('money rules of a parcel: positions whole and in the service area, the distance cap, the pickup time on both sides', async () => {
    const { token } = await s.signIn('25000004');
    const home = (
      await s.api(
        'POST',
        '/addresses',
        {
          label: 'Domicile',
          line1: '5 Avenue de Carthage',
          city: 'La Marsa',
          isDefault: true,
          latitude: 36.8782,
          longitude: 10.3247,
        },
        token,
      )
    ).body;
    // Used for the distance cap. This point and the pickup of that case both lie inside the
    // service area, so it is the distance between them, over 600 km, that gets the refusal.
    const far = (
      await s.api(
        'POST',
        '/addresses',
        { label: 'Colis', line1: '1 Rue du Sud', city: 'Tataouine', isDefault: false, latitude: 31.5, longitude: 7.5 },
        token,
      )
    ).body;
    const body = {
      size: 'S',
      pickup: { line1: '1 Rue de Rome', city: 'Tunis' },
      dropoffAddressId: home.id,
      recipientName: 'Rania',
      recipientPhone: '53333333',
    };
    // The pickup times below are counted from this instant, so the server's clock has to agree
    // with it: an hour earlier must be past, and an hour later must still be accepted.
    const now = Date.parse('2026-03-11T11:30:00Z');
    // An entry holds a name for failure messages, the change to a good body, the status and the
    // expected words. The change replaces `pickup` as a whole, which is why the cases spread
    // `body.pickup` back in.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['one coordinate only', { pickup: { ...body.pickup, latitude: 36.8 } }, 400, /incomplète/],
      ['the other one only', { pickup: { ...body.pickup, longitude: 10.18 } }, 400, /incomplète/],
      ['the far corner of the globe', { pickup: { ...body.pickup, latitude: -89, longitude: -179 } }, 400, /hors de notre zone/],
      ['Paris', { pickup: { ...body.pickup, latitude: 48.85, longitude: 2.35 } }, 400, /hors de notre zone/],
      [
        'beyond the distance cap',
        { pickup: { ...body.pickup, latitude: 37.27, longitude: 9.87 }, dropoffAddressId: far.id },
        400,
        /Distance trop grande/,
      ],
      ['an hour ago', { scheduledAt: new Date(now - 3600_000).toISOString() }, 400, /déjà passé/],
      ['in a week', { scheduledAt: new Date(now + 7 * 24 * 3600_000).toISOString() }, 400, /2 jours/],
      ['a latitude as text', { pickup: { ...body.pickup, latitude: '36.8', longitude: 10.18 } }, 400, /invalide/],
    ];
    for (const [name, change, status, message] of cases) {
      const res = await s.api('POST', '/parcels', { ...body, ...change }, token);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      assert.match(res.body.error, message, name);
    }
    // None of the refused parcels may leave an order behind. This has to be read before the
    // accepted one below.
    assert.equal((await s.api('GET', '/orders', undefined, token)).body.length, 0);
    // Without a position the server can find, nothing is priced; in the area it is priced by distance.
    assert.notEqual((await s.api('POST', '/parcels', body, token)).status, 201);
    const near = await s.api(
      'POST',
      '/parcels',
      {
        ...body,
        pickup: { ...body.pickup, latitude: 36.8, longitude: 10.18 },
        scheduledAt: new Date(now + 3600_000).toISOString(),
      },
      token,
    );
    assert.equal(near.status, 201, JSON.stringify(near.body));
    // 6000 is the price of a size S within the first 3 km, so a higher total shows that the
    // distance was counted.
    assert.ok(near.body.total > 6000);
  });
});
