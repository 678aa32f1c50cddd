/*
 * Places one batch order with two seeded shops at a fixed Saturday night hour and checks which of
 * them is taken. The setup starts a server on the frozen clock, inserts the shops, then signs in
 * and saves an address, since the order needs both the token and the address id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { insertShops } from '../repositories/seed.ts';
import { type TestServer, clockFrom, startServer } from '../test/helpers.ts';

// Saturday 7 March 2026, 01:30 in Tunis (UTC+1).
const SATURDAY_0130 = Date.parse('2026-03-07T00:30:00Z');

const shop = (id: string, hours: Record<string, [string, string][]>) => ({
  id,
  name: `Nuit ${id}`,
  type: 'RESTAURANT',
  cuisine: 'Test',
  quarter: 'Lac 1',
  street: 'Rue N',
  phone: '70000099',
  rating: 4,
  fee: 1000,
  min: 0,
  hours,
  menu: [{ name: 'Plats', dishes: [{ name: `Plat ${id}`, price: 12000 }] }],
});

describe('opening hours on the backend', () => {
  let s: TestServer;
  let token: string;
  let addressId: string;

  before(async () => {
    s = await startServer({ now: clockFrom(SATURDAY_0130) });
    // At 01:30 Friday's range 18:00 to 02:00 would still cover the first shop, but only Saturday's
    // 12:00 to 23:00 counts, so it is closed. The second shop's own Saturday range ends at 02:00,
    // which covers 01:30.
    await insertShops(s.app.db, [
      // Friday's evening runs past midnight; Saturday has hours of its own only from noon.
      shop('friday', { fri: [['18:00', '02:00']], sat: [['12:00', '23:00']] }),
      shop('saturday', { sat: [['18:00', '02:00']] }),
    ] as any);
    ({ token } = await s.signIn('23000051'));
    addressId = (
      await s.api('POST', '/addresses', { label: 'Domicile', line1: '3 Rue de Rome', city: 'Tunis', isDefault: true }, token)
    ).body.id;
  });
  after(() => s.close());

  it("judges Saturday's early hours by Saturday's list alone, as the app shows them", async () => {
    const res = await s.api(
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: addressId,
        paymentMethod: 'CASH',
        tip: 0,
        groups: ['friday', 'saturday'].map((id) => ({
          restaurantId: id,
          items: [{ menuItemId: `${id}-c1-d1`, quantity: 1, optionIds: [] }],
        })),
      },
      token,
    );
    // A refused shop doesn't fail the batch: the answer is still 201, with the refusal listed
    // beside the order placed.
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.deepEqual(res.body.failed, [
      { restaurantId: 'friday', error: 'Ce commerce est fermé pour le moment.', code: 'shop_closed' },
    ]);
    assert.deepEqual(
      res.body.orders.map((o: { restaurantId: string }) => o.restaurantId),
      ['saturday'],
    );
  });
});
