// Promo codes as the operator keeps them: what the checkout is told of each, and what a batch takes off.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { grantRole } from './domain/accounts.ts';
import { insertShops } from './repositories/seed.ts';
import { type TestServer, startServer } from './test/helpers.ts';

const SHOP = {
  id: 'promo-shop',
  name: 'Fixture promo',
  type: 'RESTAURANT',
  cuisine: 'Test',
  quarter: 'Ariana',
  street: 'Rue P',
  phone: '70000031',
  rating: 4,
  fee: 1000,
  min: 0,
  hours: null,
  menu: [{ name: 'Plats', dishes: [{ name: 'Plat P', price: 12500 }] }],
};
const DISH = 'promo-shop-c1-d1';

describe('promo codes', () => {
  let s: TestServer;
  let operator: string;
  let customer: string;
  let addressId: string;

  const batch = (promoCode: string, token = customer, address = addressId) =>
    s.api(
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: address,
        paymentMethod: 'CASH',
        tip: 0,
        promoCode,
        groups: [{ restaurantId: SHOP.id, items: [{ menuItemId: DISH, quantity: 1, optionIds: [] }] }],
      },
      token,
    );
  const create = (body: Record<string, unknown>) => s.api('POST', '/admin/promos', body, operator);
  const newCustomer = async (phone: string) => {
    const { token } = await s.signIn(phone);
    const address = await s.api(
      'POST',
      '/addresses',
      { label: 'Domicile', line1: '1 Rue P', city: 'Tunis', isDefault: true },
      token,
    );
    return { token, addressId: address.body.id as string };
  };

  before(async () => {
    // Wednesday 11 March 2026 on the Tunis clock.
    s = await startServer();
    await insertShops(s.app.db, [SHOP as never]);
    await grantRole({ db: s.app.db, now: s.app.settings.now }, '24700001', 'operator', 'Opérateur');
    operator = (await s.signIn('24700001', {})).token;
    ({ token: customer, addressId } = await newCustomer('24700002'));
  });
  after(() => s.close());

  it('takes a code on the days it is good for and while active, and says the same of every other', async () => {
    const codes: [string, Record<string, unknown>, boolean][] = [
      ['PRINTEMPS', { validFrom: '2026-03-01', validUntil: '2026-03-31' }, true],
      ['DERNIERJOUR', { validUntil: '2026-03-11' }, true],
      ['PREMIERJOUR', { validFrom: '2026-03-11' }, true],
      ['HIVER', { validUntil: '2026-03-10' }, false],
      ['ETE', { validFrom: '2026-03-12' }, false],
      ['ENPAUSE', { active: false }, false],
    ];
    for (const [code, dates, good] of codes) {
      const made = await create({ code, percent: 20, ...dates });
      assert.equal(made.status, 201, `${code}: ${JSON.stringify(made.body)}`);
      const asked = await s.api('GET', `/promos/${code.toLowerCase()}`, undefined, customer);
      const placed = await batch(code);
      if (good) {
        assert.deepEqual([asked.status, asked.body], [200, { code, percent: 20 }], code);
        assert.equal(placed.status, 201, code);
        assert.deepEqual([placed.body.orders[0].discount, placed.body.orders[0].promoCode], [2700, code], code);
      } else {
        const text = `Code promo « ${code} » invalide ou expiré.`;
        assert.deepEqual([asked.status, asked.body], [404, { error: text, code: 'promo_unknown' }], code);
        assert.deepEqual([placed.status, placed.body], [400, { error: text, code: 'promo_invalid' }], code);
      }
    }

    // Stopped, a code that was good is refused from then on; the orders that took it keep their discount.
    const printemps = (await s.api('GET', '/admin/promos', undefined, operator)).body.find(
      (p: { code: string }) => p.code === 'PRINTEMPS',
    );
    const stopped = await s.api('POST', `/admin/promos/${printemps.id}/disable`, undefined, operator);
    assert.deepEqual([stopped.status, stopped.body.active], [200, false]);
    assert.equal((await batch('PRINTEMPS')).status, 400);
    const orders = (await s.api('GET', '/orders', undefined, customer)).body;
    assert.ok(orders.some((o: { promoCode?: string; discount: number }) => o.promoCode === 'PRINTEMPS' && o.discount === 2700));
  });

  it('keeps codes unique whatever their case, and refuses dates that end before they start', async () => {
    const lower = await create({ code: ' soldes ', percent: 30 });
    assert.deepEqual(
      [lower.status, lower.body.code, lower.body.oncePerCustomer, lower.body.active],
      [201, 'SOLDES', false, true],
    );
    const again = await create({ code: 'Soldes', percent: 5 });
    assert.deepEqual([again.status, again.body.code], [409, 'promo_code_taken']);
    // The demo's codes are rows like any other.
    assert.deepEqual([(await create({ code: 'kesmo10', percent: 50 })).status], [409]);

    const backwards = await create({ code: 'ALENVERS', percent: 10, validFrom: '2026-04-01', validUntil: '2026-03-01' });
    assert.equal(backwards.status, 400);
    const later = await s.api('PATCH', `/admin/promos/${lower.body.id}`, { validFrom: '2026-04-01' }, operator);
    assert.equal(later.status, 200);
    const before = await s.api('PATCH', `/admin/promos/${lower.body.id}`, { validUntil: '2026-03-15' }, operator);
    assert.deepEqual([before.status, before.body.code], [400, 'promo_dates_invalid']);
    const changed = await s.api('PATCH', `/admin/promos/${lower.body.id}`, { percent: 25, validFrom: null }, operator);
    assert.deepEqual([changed.body.percent, changed.body.validFrom], [25, null]);
    assert.deepEqual((await s.api('GET', '/promos/SOLDES', undefined, customer)).body, { code: 'SOLDES', percent: 25 });
    const missing = await s.api('PATCH', '/admin/promos/nope', { percent: 5 }, operator);
    assert.deepEqual([missing.status, missing.body.code], [404, 'promo_not_found']);

    const actions = (await s.api('GET', '/admin/audit?limit=200', undefined, operator)).body.entries
      .filter((a: { target: string }) => a.target === lower.body.id)
      .map((a: { action: string }) => a.action);
    assert.deepEqual(actions, ['promo.update', 'promo.update', 'promo.create']);
  });

  it('lets a once-per-customer code be taken once, even by two batches sent together', async () => {
    assert.equal((await create({ code: 'UNEFOIS', percent: 10, oncePerCustomer: true })).status, 201);
    const buyer = await newCustomer('24700003');
    const [a, b] = await Promise.all([
      batch('UNEFOIS', buyer.token, buyer.addressId),
      batch('UNEFOIS', buyer.token, buyer.addressId),
    ]);
    assert.deepEqual([a.status, b.status].sort(), [201, 409]);
    const refused = a.status === 409 ? a : b;
    assert.deepEqual(refused.body, {
      error: "Code promo « UNEFOIS » déjà utilisé : il ne vaut qu'une fois par client.",
      code: 'promo_used',
    });
    const orders = (await s.api('GET', '/orders', undefined, buyer.token)).body;
    assert.equal(orders.length, 1);
    assert.equal((await s.api('GET', '/promos/UNEFOIS', undefined, buyer.token)).status, 409);
    // Another customer still has theirs.
    assert.equal((await s.api('GET', '/promos/UNEFOIS', undefined, customer)).status, 200);
  });
});
