// What the backend sends fits the shared contract the app reads: the same table the app's client
// checks its answers against in development, and the one the routes are registered from.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { EVENTS, answerSchema, callAt } from '@kesmo/rules/contract';
import { insertShops } from './repositories/seed.ts';
import { type TestServer, connected, nextEvent, startServer } from './test/helpers.ts';

/**
 * The second Wednesday range ends at 01:00, past midnight, so the hours check covers a range whose
 * end is smaller than its start. The ids used when ordering derive from position: the first dish
 * of the first category is `ans-shop-c1-d1`.
 */
const SHOP = {
  id: 'ans-shop',
  name: 'Fixture des réponses',
  type: 'RESTAURANT',
  cuisine: 'Test',
  quarter: 'Lac 1',
  street: 'Rue A',
  phone: '70000009',
  rating: 4,
  fee: 1000,
  min: 0,
  hours: {
    wed: [
      ['11:00', '15:00'],
      ['18:00', '01:00'],
    ],
  },
  menu: [{ name: 'Plats', dishes: [{ name: 'Plat', price: 12500 }] }],
};

// The tests depend on their order: `before` sets the token, the address test fills `addressId`,
// and both order tests deliver to that address. Running an order test alone would send an
// undefined address.
describe('answers', () => {
  let s: TestServer;
  let token: string;
  let addressId: string;
  let orderId: string;

  /** Calls the backend and checks its answer against the record of that call. */
  const fits = async (method: string, path: string, body?: unknown, status = 200) => {
    // The token is read at call time, so calls made after `before` are signed in even though this
    // helper is defined earlier.
    const res = await s.api(method, path, body, token);
    assert.equal(res.status, status, `${method} ${path}: ${JSON.stringify(res.body)}`);
    // The concrete path is matched back to a contract name, which with the status picks the
    // schema; a route unknown to the contract fails here.
    const name = callAt(method, path);
    assert.ok(name, `${method} ${path} is a call of the contract`);
    const schema = answerSchema(name, status);
    assert.ok(schema, `${name} answers ${status} with a body`);
    // Parsing alone could accept a body with extra fields. Comparing the body with the parsed data
    // below also fails when the schema drops or changes something.
    const checked = schema.safeParse(res.body);
    assert.ok(
      checked.success,
      `${method} ${path}: ${checked.error?.issues.map((i) => `${i.path.join('.')} ${i.message}`).join('; ')}`,
    );
    // Written from the schema: nothing it does not name goes out (the shop list is written ahead by the catalogue).
    if (name !== 'shops.list') assert.deepEqual(res.body, checked.data, `${name} sends only what its schema names`);
    return res.body;
  };

  before(async () => {
    s = await startServer();
    await insertShops(s.app.db, [SHOP as any]);
    // The shop was inserted straight into the database, so the catalogue has to be told before the
    // tests ask for it.
    await s.app.catalog.changed([SHOP.id]);
    const sent = await s.api('POST', '/auth/otp/send', { phone: '23000091' });
    // The optional chaining turns a missing schema into undefined, so the assertion fails instead
    // of passing unnoticed.
    assert.ok(answerSchema('auth.sendCode', 200)?.safeParse(sent.body).success, JSON.stringify(sent.body));
    const session = await s.api('POST', '/auth/otp/login', {
      phone: '23000091',
      code: s.sms.last('23000091'),
      fullName: 'Client Test',
    });
    assert.ok(answerSchema('auth.signInWithCode', 200)?.safeParse(session.body).success, JSON.stringify(session.body));
    token = session.body.token;
  });
  after(() => s.close());

  it('the account, its addresses and its referral card', async () => {
    await fits('GET', '/auth/me');
    await fits('PATCH', '/auth/me', { fullName: 'Client Testé', email: '' });
    await fits('GET', '/auth/referral');
    // Creation answers 201; the status is passed because it is both the expected code and part of
    // the schema lookup.
    const address = await fits(
      'POST',
      '/addresses',
      { label: 'Domicile', line1: '3 Rue de Marseille', city: 'Tunis', isDefault: true, latitude: 36.8, longitude: 10.18 },
      201,
    );
    addressId = address.id;
    await fits('PATCH', `/addresses/${addressId}`, { label: 'Maison' });
    await fits('GET', '/addresses');
  });

  it('shops, one shop with its menu, and the cuisines', async () => {
    const shops = await fits('GET', '/restaurants?sort=rating');
    assert.ok(shops.some((r: { id: string }) => r.id === SHOP.id));
    await fits('GET', '/restaurants/cuisines');
    const shop = await fits('GET', `/restaurants/${SHOP.id}`);
    assert.deepEqual(shop.openingHours, SHOP.hours);
  });

  it('orders, one order, a review, a parcel and its quote', async () => {
    const placed = await fits(
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: addressId,
        paymentMethod: 'CASH',
        tip: 500,
        groups: [{ restaurantId: SHOP.id, items: [{ menuItemId: `${SHOP.id}-c1-d1`, quantity: 1, optionIds: [] }] }],
      },
      201,
    );
    orderId = placed.orders[0].id;
    await fits('GET', `/orders/${orderId}`);
    await fits('GET', '/parcels/quote?size=M&km=4.27');
    const parcel = await fits(
      'POST',
      '/parcels',
      {
        size: 'S',
        pickup: { line1: '5 Rue de Rome', city: 'Tunis', latitude: 36.8, longitude: 10.19 },
        dropoffAddressId: addressId,
        recipientName: 'Sami',
        recipientPhone: '53333333',
      },
      201,
    );
    // The cancelled parcel stays in the customer's list, so the count below is two: the meal order
    // and this parcel.
    await fits('POST', `/orders/${parcel.id}/cancel`);
    const orders = await fits('GET', '/orders');
    assert.equal(orders.length, 2);
    // With `limit` the answer becomes an object holding `orders` and `nextCursor` instead of a
    // plain array. Two orders at one per page make two pages, so the second has a null cursor.
    const first = await fits('GET', '/orders?limit=1');
    assert.equal(first.orders.length, 1);
    const last = await fits('GET', `/orders?limit=1&before=${encodeURIComponent(first.nextCursor)}`);
    assert.equal(last.nextCursor, null);
    // The statuses are set directly, one after another up to DELIVERED, so the review is posted on
    // a delivered order without waiting for a courier.
    for (const step of ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'DELIVERING', 'DELIVERED'])
      await s.app.statuses.set(orderId, step as any);
    await fits('POST', `/orders/${orderId}/review`, { restaurantRating: 5 }, 201);
  });

  it('a refusal carries its code beside the French text', async () => {
    // Refusals go through `s.api` because `fits` checks a body against the answer schema;
    // comparing the whole body also proves that nothing else is sent.
    const res = await s.api('GET', '/orders/nope', undefined, token);
    assert.equal(res.status, 404);
    assert.deepEqual(res.body, { error: 'Commande introuvable.', code: 'order_not_found' });
    const bad = await s.api('POST', '/addresses', { label: 'X', line1: 'ab', city: 'Tunis' }, token);
    assert.deepEqual(bad.body, { error: "L'adresse est invalide.", code: 'invalid_request' });
    // No token is passed here, unlike the two calls above, which is what brings the sign-in
    // refusal.
    const signedOut = await s.api('GET', '/auth/me');
    assert.deepEqual(signedOut.body, { error: 'Connecte-toi pour continuer.', code: 'sign_in_required' });
  });

  it('the realtime events fit theirs too', async () => {
    // A fresh order is needed, since the one from the earlier test has already reached DELIVERED.
    const placed = await fits(
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: addressId,
        paymentMethod: 'CASH',
        tip: 0,
        groups: [{ restaurantId: SHOP.id, items: [{ menuItemId: `${SHOP.id}-c1-d1`, quantity: 1, optionIds: [] }] }],
      },
      201,
    );
    const id = placed.orders[0].id;
    const socket = s.socket(token);
    await connected(socket);
    // Tracking is acknowledged before anything is emitted, so the socket already follows the order
    // when its news goes out.
    assert.deepEqual(await socket.emitWithAck('order:track', id), { ok: true });
    // The wait starts before the status changes and is awaited only later; listening afterwards
    // could miss the event.
    const status = nextEvent(socket, 'order:status');
    await s.app.statuses.set(id, 'ACCEPTED');
    const position = nextEvent(socket, 'driver:location');
    // The position is sent through the hub itself, so no courier has to be assigned to the order.
    s.app.hub.emitLocation(id, 36.81, 10.19);
    for (const [name, event] of [
      ['order:status', await status],
      ['driver:location', await position],
    ] as const) {
      // Only the fit is checked here: unlike `fits`, this does not compare the event with the
      // parsed data, so an extra field the schema tolerates would pass.
      const checked = EVENTS[name].payload.safeParse(event);
      assert.ok(checked.success, `${name}: ${JSON.stringify(event)}`);
    }
  });
});
