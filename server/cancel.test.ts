/*
 * Places shop orders and parcels over HTTP, cancels them, and checks the answers, the stored
 * orders and what sockets and status listeners are told. One server, two customers and two small
 * shops serve all the tests, and each test places new orders so that none depends on another's.
 * Statuses a customer cannot set are written straight through the app's status service. The list
 * of heard changes is shared and keeps growing, so it has to be filtered by order id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { insertShops } from './repositories/seed.ts';
import { type TestServer, connected, nextEvent, startServer } from './test/helpers.ts';

/**
 * One shop with a single category and a single dish, so an order's amount depends on one price
 * only.
 */
const shop = (id: string, price: number) => ({
  id,
  name: `Annulation ${id}`,
  type: 'RESTAURANT',
  cuisine: 'Test',
  quarter: 'Lac 1',
  street: 'Rue A',
  phone: '70000031',
  rating: 4,
  fee: 1000,
  min: 0,
  hours: null,
  menu: [{ name: 'Plats', dishes: [{ name: `Plat ${id}`, price }] }],
});

describe('cancelling', () => {
  let s: TestServer;
  let token: string;
  let otherToken: string;
  let addressId: string;
  const heard: [string, string][] = [];

  // The dish id is built from the shop id and the positions in its menu: shop ca has its only dish
  // at ca-c1-d1. Another category or dish placed first in the menu would change what this orders.
  const group = (id: string) => ({ restaurantId: id, items: [{ menuItemId: `${id}-c1-d1`, quantity: 1, optionIds: [] }] });
  // The tests take the returned orders in the order of the ids given, and expect the first one to
  // carry the batch's fees and tip.
  const batch = async (ids: string[], tip = 0) => {
    const res = await s.api(
      'POST',
      '/orders/batch',
      { deliveryAddressId: addressId, paymentMethod: 'CASH', tip, groups: ids.map(group) },
      token,
    );
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.orders as { id: string; restaurantId: string }[];
  };
  const parcel = async () => {
    const res = await s.api(
      'POST',
      '/parcels',
      {
        size: 'S',
        pickup: { line1: '5 Rue de Rome', city: 'Tunis', latitude: 36.81, longitude: 10.17 },
        dropoffAddressId: addressId,
        recipientName: 'Sami',
        recipientPhone: '53333333',
      },
      token,
    );
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body as { id: string };
  };
  const cancel = (id: string, who = token) => s.api('POST', `/orders/${id}/cancel`, undefined, who);
  const read = async (id: string) => (await s.api('GET', `/orders/${id}`, undefined, token)).body;

  before(async () => {
    s = await startServer();
    await insertShops(s.app.db, [shop('ca', 12500), shop('cb', 9990)] as any);
    // Subscribed before any order is placed, so the list also holds each order's first PENDING.
    s.app.statuses.onChange((orderId, status) => heard.push([orderId, status]));
    ({ token } = await s.signIn('23000061'));
    ({ token: otherToken } = await s.signIn('23000062'));
    addressId = (
      await s.api(
        'POST',
        '/addresses',
        { label: 'Domicile', line1: '3 Rue de Rome', city: 'Tunis', isDefault: true, latitude: 36.8, longitude: 10.18 },
        token,
      )
    ).body.id;
  });
  after(() => s.close());

  it("cancels the owner's waiting order, told to its sockets and listeners; others get 404 and nothing moves", async () => {
    const [o] = await batch(['ca']);
    // The socket must be connected before the cancellation, or its event could be sent with nobody
    // listening.
    const socket = s.socket(token);
    await connected(socket);
    assert.equal((await cancel(o!.id, otherToken)).status, 404);
    assert.equal((await s.api('POST', `/orders/${o!.id}/cancel`)).status, 401);
    assert.equal((await read(o!.id)).status, 'PENDING');

    // Waiting starts before the request is sent; the event may arrive ahead of the HTTP answer.
    const event = nextEvent(socket, 'order:status');
    const res = await cancel(o!.id);
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'CANCELLED');
    assert.deepEqual(await event, { orderId: o!.id, status: 'CANCELLED' });
    assert.deepEqual(
      heard.filter(([id]) => id === o!.id),
      [
        [o!.id, 'PENDING'],
        [o!.id, 'CANCELLED'],
      ],
    );
    // Asked again: the same answer, nothing told twice.
    assert.equal((await cancel(o!.id)).body.status, 'CANCELLED');
    assert.equal(heard.filter(([id, st]) => id === o!.id && st === 'CANCELLED').length, 1);
  });

  it('refuses in French once too late: a shop order taken by the shop, a parcel picked up', async () => {
    const [o] = await batch(['ca']);
    // Sets the status directly, as if the shop had accepted.
    await s.app.statuses.set(o!.id, 'ACCEPTED');
    const late = await cancel(o!.id);
    assert.deepEqual(
      [late.status, late.body.error],
      [409, "Cette commande ne peut plus être annulée : le commerce l'a déjà acceptée."],
    );
    assert.equal((await read(o!.id)).status, 'ACCEPTED');

    // A parcel has a later limit than a shop order: READY can still be cancelled, PICKED_UP
    // cannot.
    const ready = await parcel();
    await s.app.statuses.set(ready.id, 'READY');
    assert.equal((await cancel(ready.id)).body.status, 'CANCELLED');
    const picked = await parcel();
    await s.app.statuses.set(picked.id, 'PICKED_UP');
    const tooLate = await cancel(picked.id);
    assert.deepEqual(
      [tooLate.status, tooLate.body.error],
      [409, "Ce colis ne peut plus être annulé : le livreur l'a déjà récupéré."],
    );
  });

  it("moves a batch's fees and tip to an order that goes on, and leaves them on the last one cancelled", async () => {
    const [a, b] = await batch(['ca', 'cb'], 1000);
    // The first order has 13500 for its dish, then 3000 delivery and 2000 service (the 5000) and
    // the tip of 1000, so 19500. The amounts 13500 and 10789 exceed the dish prices 12500 and 9990
    // by 8 percent, with 799.2 rounded to 799.
    assert.deepEqual([(await read(a!.id)).total, (await read(b!.id)).total], [13500 + 5000 + 1000, 10789]);
    // The order without the fees goes: nothing moves.
    const [c, d] = await batch(['ca', 'cb'], 500);
    await cancel(d!.id);
    assert.deepEqual([(await read(c!.id)).deliveryFee, (await read(c!.id)).total], [3000, 13500 + 5000 + 500]);

    // The order holding the fees goes while its sibling continues. It drops to 13500, and the
    // sibling takes 3000 + 2000 + 1000 = 6000, rising from 10789 to 16789.
    await cancel(a!.id);
    const [cancelled, going] = [await read(a!.id), await read(b!.id)];
    assert.deepEqual([cancelled.deliveryFee, cancelled.serviceFee, cancelled.tip ?? 0, cancelled.total], [0, 0, 0, 13500]);
    assert.deepEqual([going.deliveryFee, going.serviceFee, going.tip, going.total], [3000, 2000, 1000, 10789 + 6000]);
    // No order of the batch is left to take the fees, so the last one keeps its total of 16789
    // after being cancelled.
    await cancel(b!.id);
    assert.equal((await read(b!.id)).total, 10789 + 6000);

    // Both orders of a batch cancelled at once: each answers, neither waits on the other for ever.
    const [e, f] = await batch(['ca', 'cb'], 0);
    const both = await Promise.all([cancel(e!.id), cancel(f!.id)]);
    assert.deepEqual(
      both.map((r) => [r.status, r.body.status]),
      [
        [200, 'CANCELLED'],
        [200, 'CANCELLED'],
      ],
    );
  });
});
