// The customer routes as an attacker tries them: without a session, with a revoked one, and with
// another customer's identifiers. Each answers as if the thing did not exist, and changes nothing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type TestServer, startServer } from './test/helpers.ts';

// One server and its data serve both tests, which run in order: alice owns an address and an
// order, bob is signed in but owns neither. The second test counts orders and rereads alice's
// address, so a request that slipped through in the first would show up there too.
describe('customer routes: sessions and ownership', () => {
  let s: TestServer;
  let alice: { token: string; addressId: string; orderId: string };
  let bob: { token: string; addressId: string };

  before(async () => {
    s = await startServer({ demo: true, simulator: 'manual' });
    const a = await s.signIn('24400001');
    // The address comes first because the order below needs its id in `deliveryAddressId`.
    const aAddress = (
      await s.api('POST', '/addresses', { label: 'Domicile', line1: '3 Rue du Lac', city: 'Tunis', isDefault: true }, a.token)
    ).body.id;
    const order = await s.api(
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: aAddress,
        paymentMethod: 'CASH',
        tip: 0,
        groups: [{ restaurantId: 'lablabi-centre', items: [{ menuItemId: 'lablabi-centre-c1-d4', quantity: 1, optionIds: [] }] }],
      },
      a.token,
    );
    // The body doubles as the failure message, so a refused order shows the server's reason here
    // instead of a TypeError on `orders[0]` in the next line.
    assert.equal(order.status, 201, JSON.stringify(order.body));
    alice = { token: a.token, addressId: aAddress, orderId: order.body.orders[0].id };
    const b = await s.signIn('24400002');
    bob = {
      token: b.token,
      addressId: (
        await s.api('POST', '/addresses', { label: 'Domicile', line1: '9 Rue de Rome', city: 'Tunis', isDefault: true }, b.token)
      ).body.id,
    };
  });
  after(() => s.close());

  // A function, not a constant: the `describe` body runs before the `before` hook, when `alice` is
  // still undefined, and a plain array would fail on `alice.addressId`. Calling it inside a test
  // reads the ids once they exist.
  const customerRoutes = (): [string, string, unknown?][] => [
    ['GET', '/auth/me'],
    ['PATCH', '/auth/me', { fullName: 'Pirate' }],
    ['GET', '/auth/referral'],
    ['POST', '/auth/logout'],
    ['GET', '/addresses'],
    ['POST', '/addresses', { label: 'X', line1: '1 Rue X', city: 'Tunis', isDefault: false }],
    ['PATCH', `/addresses/${alice.addressId}`, { isDefault: true }],
    ['DELETE', `/addresses/${alice.addressId}`],
    ['GET', '/orders'],
    ['GET', `/orders/${alice.orderId}`],
    ['POST', `/orders/${alice.orderId}/review`, { restaurantRating: 1 }],
    ['POST', '/orders/batch', { deliveryAddressId: alice.addressId, paymentMethod: 'CASH', tip: 0, groups: [] }],
    [
      'POST',
      '/parcels',
      {
        size: 'S',
        pickup: { line1: '1 Rue X', city: 'Tunis' },
        dropoffAddressId: alice.addressId,
        recipientName: 'Rania',
        recipientPhone: '53333333',
      },
    ],
    ['GET', `/calls/peer?orderId=${alice.orderId}`],
  ];

  it('refuses every customer route without a session, or with a forged or ended one, with a French 401', async () => {
    // A third account is signed in and out here, since ending alice's or bob's session would break
    // the next test, which needs both tokens.
    const ended = (await s.signIn('24400003')).token;
    assert.equal((await s.api('POST', '/auth/logout', undefined, ended)).status, 204);
    // Three tokens times 14 routes make 42 requests. The bodies carry alice's real ids, so a 401
    // cannot be explained by a missing order or address.
    for (const token of [undefined, 'forged-token', ended]) {
      for (const [method, path, body] of customerRoutes()) {
        const res = await s.api(method, path, body, token);
        assert.equal(res.status, 401, `${method} ${path} with ${token ?? 'no token'}`);
        assert.match(res.body.error, /Connecte-toi|Session expirée/, `${method} ${path}`);
      }
    }
  });

  it("answers another customer's order and address exactly like unknown ones, and writes nothing", async () => {
    // Everything here is sent with bob's valid session, so only ownership can cause the refusal.
    // The id sits in the path for the first five entries and in the body for the last two.
    const foreign: [string, string, unknown?][] = [
      ['GET', `/orders/${alice.orderId}`],
      ['POST', `/orders/${alice.orderId}/review`, { restaurantRating: 1 }],
      ['GET', `/calls/peer?orderId=${alice.orderId}`],
      ['PATCH', `/addresses/${alice.addressId}`, { line1: 'Rue volée', city: 'Tunis' }],
      ['DELETE', `/addresses/${alice.addressId}`],
      [
        'POST',
        '/orders/batch',
        {
          deliveryAddressId: alice.addressId,
          paymentMethod: 'CASH',
          tip: 0,
          groups: [
            { restaurantId: 'lablabi-centre', items: [{ menuItemId: 'lablabi-centre-c1-d4', quantity: 1, optionIds: [] }] },
          ],
        },
      ],
      [
        'POST',
        '/parcels',
        {
          size: 'S',
          pickup: { line1: '1 Rue X', city: 'Tunis' },
          dropoffAddressId: alice.addressId,
          recipientName: 'Rania',
          recipientPhone: '53333333',
        },
      ],
    ];
    for (const [method, path, body] of foreign) {
      const theirs = await s.api(method, path, body, bob.token);
      // `replace` leaves a path without the id as it is, so one line serves every entry; the JSON
      // round trip below does the same for ids nested in a body.
      const unknownPath = path.replace(alice.orderId, 'no-such-id').replace(alice.addressId, 'no-such-id');
      const unknownBody =
        body === undefined ? undefined : JSON.parse(JSON.stringify(body).replaceAll(alice.addressId, 'no-such-id'));
      const unknown = await s.api(method, unknownPath, unknownBody, bob.token);
      assert.equal(theirs.status, 404, `${method} ${path}`);
      // Equal bodies matter as much as the 404: a different message or code would tell bob that
      // the id exists.
      assert.deepEqual(theirs.body, unknown.body, `${method} ${path} reads like an unknown id`);
    }
    // Read back as alice: a PATCH that got through would show 'Rue volée', and a DELETE would make
    // `find` return undefined and throw.
    const mine = (await s.api('GET', '/addresses', undefined, alice.token)).body;
    assert.equal(mine.find((a: { id: string }) => a.id === alice.addressId).line1, '3 Rue du Lac');
    assert.equal((await s.api('GET', '/orders', undefined, alice.token)).body.length, 1);
    // Zero orders for bob shows that neither the batch nor the parcel sent to alice's address was
    // stored under his account.
    assert.equal((await s.api('GET', '/orders', undefined, bob.token)).body.length, 0);
    // Their realtime channel cannot follow it either.
    const socket = s.socket(bob.token);
    // The listener is attached in the same tick as the socket is returned; `once` would miss an
    // event that had already fired, and the test would hang.
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    assert.deepEqual(await socket.emitWithAck('order:track', alice.orderId), { ok: false });
  });
});
