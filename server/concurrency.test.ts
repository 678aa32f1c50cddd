// Writes that race: what one database writer made safe must stay safe when PostgreSQL runs
// transactions side by side (the suite runs on both engines).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestServer, startServer, until } from './test/helpers.ts';

describe('writes at the same moment', () => {
  let s: TestServer;
  const customers: { token: string; addressId: string }[] = [];
  // One group makes one order, which is why callers read orders[0]. The request is returned
  // without being awaited, so several can be started together.
  const batch = (c: { token: string; addressId: string }) =>
    s.api(
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: c.addressId,
        paymentMethod: 'CASH',
        tip: 0,
        groups: [{ restaurantId: 'lablabi-centre', items: [{ menuItemId: 'lablabi-centre-c1-d4', quantity: 1, optionIds: [] }] }],
      },
      c.token,
    );

  before(async () => {
    s = await startServer();
    // Signs in 24000000 to 24000005, each with an address of their own. The count of six has to
    // match the couriers without a user, which the first test checks.
    for (let i = 0; i < 6; i++) {
      const { token } = await s.signIn(`2400000${i}`);
      const address = await s.api(
        'POST',
        '/addresses',
        { label: 'Domicile', line1: `${i} Rue de Rome`, city: 'Tunis', isDefault: true },
        token,
      );
      customers.push({ token, addressId: address.body.id });
    }
  });
  after(() => s.close());

  it('offers batches placed together to one courier each while couriers are free, and gives distinct numbers', async () => {
    const couriers = await s.app.db.selectFrom('couriers').select('id').where('user_id', 'is', null).execute();
    assert.equal(couriers.length, customers.length, 'one courier per customer in this fixture');
    await s.app.db.updateTable('couriers').set({ on_duty: 1 }).where('user_id', 'is', null).execute();
    // map starts all six requests before any answer is awaited; awaiting them one by one in a loop
    // would leave nothing to race.
    const answers = await Promise.all(customers.map(batch));
    for (const a of answers) assert.equal(a.status, 201, JSON.stringify(a.body));
    const ids = answers.map((a) => a.body.orders[0].id as string);
    const offers = await s.app.db.selectFrom('courier_offers').select(['courier_id']).where('trip_id', 'in', ids).execute();
    // Six different couriers give a set of 6; two trips that both took the same courier for free
    // would leave 5.
    assert.equal(new Set(offers.map((r) => r.courier_id)).size, customers.length, JSON.stringify(offers));
    assert.ok(offers.every((o) => o.courier_id));
    const rows = await s.app.db.selectFrom('orders').select(['order_number']).where('id', 'in', ids).execute();
    assert.equal(new Set(rows.map((r) => r.order_number)).size, customers.length);
    // Leaves no courier on duty for the tests that follow.
    await s.app.db.updateTable('couriers').set({ on_duty: 0 }).execute();
  });

  it('moves an order one step once when the same step is asked several times at once', async () => {
    const c = customers[0]!;
    const order = (await batch(c)).body.orders[0];
    // Filled by a listener set before the steps are asked, so the first change cannot be missed.
    // The listener hears other orders too, hence its check on the id.
    const heard: string[] = [];
    // The order's own PENDING may still be on its way through Redis: only the steps count here.
    s.app.statuses.onChangeAnywhere((id, status) => id === order.id && status !== 'PENDING' && heard.push(status));
    const moved = await Promise.all(Array.from({ length: 5 }, () => s.app.statuses.advance(order.id, 'PENDING', 'ACCEPTED')));
    // advance moves the order if it still has the status given first, and answers whether it did.
    // Of the five equal calls one finds PENDING and gives true, the other four give false.
    assert.deepEqual(moved.filter(Boolean).length, 1);
    assert.equal(await s.app.statuses.advance(order.id, 'PENDING', 'ACCEPTED'), false, 'a stale step is refused');
    // Changes are heard in order (through Redis too): once the next step is heard, any repeat would have been.
    assert.equal(await s.app.statuses.advance(order.id, 'ACCEPTED', 'PREPARING'), true);
    await until(() => heard.includes('PREPARING'));
    assert.deepEqual(heard, ['ACCEPTED', 'PREPARING']);
  });

  it('takes one review of an order sent twice at once', async () => {
    const c = customers[1]!;
    const order = (await batch(c)).body.orders[0];
    // set goes straight to DELIVERED without naming the current status, where advance asks for it.
    await s.app.statuses.set(order.id, 'DELIVERED');
    const answers = await Promise.all(
      [1, 2].map(() => s.api('POST', `/orders/${order.id}/review`, { restaurantRating: 5 }, c.token)),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
  });
});
