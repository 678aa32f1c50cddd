/*
 * Runs the realtime channel end to end: a real server is started, customers sign in and order over
 * HTTP, and socket clients check which events reach which connection. Orders move in two ways, by
 * explicit simulator steps where a test needs to know exactly what was sent, and by the automatic
 * simulator where the whole journey matters. The order inside a test counts: a listener has to be
 * in place before the change that triggers it, since an event that arrives earlier is lost to it.
 * Tests in the first and last groups share one server per group, so they use different phone
 * numbers to stay independent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { STATUS_FLOW } from '@kesmo/rules/status';
import { insertShops } from '../repositories/seed.ts';
import {
  type TestServer,
  WEDNESDAY_NOON,
  collect,
  connected,
  nextEvent,
  placeOneDish,
  sleep,
  startServer,
  until,
} from '../test/helpers.ts';

const SHOP = {
  id: 'rt-shop',
  name: 'Resto Temps Réel',
  type: 'RESTAURANT',
  cuisine: 'Test',
  quarter: 'Lac 1',
  street: 'Rue R',
  phone: '70000009',
  rating: 4,
  fee: 1000,
  min: 0,
  hours: null,
  menu: [{ name: 'Plats', dishes: [{ name: 'Plat', price: 8000 }] }],
} as const;

/**
 * The shop must already be inserted, because the order names its one dish by id. Each distinct
 * phone gives a separate customer; the same phone signed in again gives another token for the same
 * one.
 */
async function customerWithOrder(s: TestServer, phone: string) {
  const { token } = await s.signIn(phone);
  const order = await placeOneDish(s, token, 'rt-shop', 'rt-shop-c1-d1');
  return { token, orderId: order.id };
}

describe('realtime channel', () => {
  let s: TestServer;
  before(async () => {
    // Manual simulator: the test moves orders itself.
    s = await startServer({ demo: true, simulator: 'manual', courierTempoMs: 1000 });
    await insertShops(s.app.db, [SHOP as any]);
  });
  after(() => s.close());

  it('refuses a connection without a valid token', async () => {
    // The hub reads the token from the handshake and looks up its account before accepting the
    // socket; with no account the handshake itself fails, so the client sees the error and never
    // connects.
    for (const token of [undefined, '', 'not-a-token']) {
      await assert.rejects(connected(s.socket(token)), /Session expirée/);
    }
  });

  it("sends each status change to its customer's connections only", async () => {
    const alice = await customerWithOrder(s, '26000001');
    const bob = await customerWithOrder(s, '26000002');
    const aliceSocket = s.socket(alice.token);
    const aliceSecond = s.socket(alice.token);
    const bobSocket = s.socket(bob.token);
    await Promise.all([connected(aliceSocket), connected(aliceSecond), connected(bobSocket)]);
    // Collecting starts before any change is made, so an event wrongly sent to Bob at any point of
    // the test is caught.
    const bobSeen = collect(bobSocket, 'order:status');
    const first = nextEvent(aliceSocket, 'order:status');
    const second = nextEvent(aliceSecond, 'order:status');
    assert.equal(await s.app.simulator.advance(alice.orderId), 'ACCEPTED');
    assert.deepEqual(await first, { orderId: alice.orderId, status: 'ACCEPTED' });
    // Status events go to a room named after the customer, which both sockets joined during the
    // handshake; neither had to ask for this order.
    assert.deepEqual(await second, { orderId: alice.orderId, status: 'ACCEPTED' });
    // The dev route emits exactly what a real change emits.
    const viaDev = nextEvent(aliceSocket, 'order:status');
    assert.equal((await s.api('POST', `/dev/orders/${alice.orderId}/status`, { status: 'PICKED_UP' })).status, 200);
    assert.deepEqual(await viaDev, { orderId: alice.orderId, status: 'PICKED_UP' });
    // An event that must not come cannot be awaited, so a short wait gives a stray one time to
    // arrive before the list is checked.
    await sleep(100);
    assert.deepEqual(bobSeen, []);
    const order = (await s.api('GET', `/orders/${alice.orderId}`, undefined, alice.token)).body;
    assert.equal(order.status, 'PICKED_UP');
    assert.ok(order.driver.user.fullName && order.driver.user.phone);
  });

  it("streams courier positions only to connections that track their own customer's order", async () => {
    const alice = await customerWithOrder(s, '26000003');
    const bob = await customerWithOrder(s, '26000004');
    const tracker = s.socket(alice.token);
    const snoop = s.socket(bob.token);
    // Same customer as the tracker, but it never sends order:track: positions follow the socket
    // that asked, not the account.
    const idle = s.socket(alice.token);
    await Promise.all([connected(tracker), connected(snoop), connected(idle)]);
    assert.deepEqual(await tracker.emitWithAck('order:track', alice.orderId), { ok: true });
    assert.deepEqual(await snoop.emitWithAck('order:track', alice.orderId), { ok: false });
    const snooped = collect(snoop, 'driver:location');
    const idleSeen = collect(idle, 'driver:location');

    for (const step of ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP'])
      assert.equal(await s.app.simulator.advance(alice.orderId), step);
    // Registered after the steps to PICKED_UP and before the position is requested, so the awaited
    // event cannot slip past.
    const position = nextEvent(tracker, 'driver:location');
    await s.app.simulator.sendPosition(alice.orderId);
    const at = await position;
    assert.equal(at.orderId, alice.orderId);
    assert.equal(typeof at.lat, 'number');
    assert.equal(typeof at.lng, 'number');
    // The trip starts at the shop, near Lac 1.
    assert.ok(Math.abs(at.lat - 36.83) < 0.05 && Math.abs(at.lng - 10.23) < 0.05, JSON.stringify(at));
    await sleep(100);
    assert.deepEqual(snooped, []);
    assert.deepEqual(idleSeen, []);
    for (const step of ['DELIVERING', 'DELIVERED']) assert.equal(await s.app.simulator.advance(alice.orderId), step);
    assert.equal(await s.app.simulator.advance(alice.orderId), undefined, 'a delivered order goes no further');
  });

  it('signing out disconnects the sockets opened with that token, and only those', async () => {
    const alice = await customerWithOrder(s, '26000005');
    // Clears the codes left by the first sign-in before the same number signs in again. The second
    // sign-in yields a different token for the same customer, which is what separates the two
    // devices here.
    await s.app.db.deleteFrom('otp_codes').execute();
    const other = await s.signIn('26000005', {});
    const signedOut = s.socket(alice.token);
    const sameToken = s.socket(alice.token);
    const otherDevice = s.socket(other.token);
    await Promise.all([connected(signedOut), connected(sameToken), connected(otherDevice)]);
    // The listeners are attached before the logout, otherwise a quick disconnect could pass unseen
    // and the promise would never settle.
    const reasons = Promise.all(
      [signedOut, sameToken].map((socket) => new Promise((resolve) => socket.once('disconnect', resolve))),
    );
    assert.equal((await s.api('POST', '/auth/logout', undefined, alice.token)).status, 204);
    // This is the reason socket.io gives a client when the server ends the connection, so a
    // network drop would not satisfy the check.
    assert.deepEqual(await reasons, ['io server disconnect', 'io server disconnect']);
    // The other device still hears the customer's orders.
    const heard = nextEvent(otherDevice, 'order:status');
    await s.app.simulator.advance(alice.orderId);
    assert.equal((await heard).orderId, alice.orderId);
    await assert.rejects(connected(s.socket(alice.token)), /Session expirée/);
  });
});

describe('courier simulator', () => {
  it('moves a new order through every status and drives the courier to the door on its own', async () => {
    // Positions as often as the brisk tempo needs: the bound itself is the couriers' tests' business.
    const s = await startServer({
      demo: true,
      simulator: 'auto',
      courierTempoMs: 60,
      courierPositionMs: 20,
      courierPositionGapMs: 5,
    });
    try {
      await insertShops(s.app.db, [SHOP as any]);
      const { token } = await s.signIn('26000010');
      const socket = s.socket(token);
      await connected(socket);
      // Both collectors start before the order exists, because the simulator moves it on its own
      // and the status list is compared whole, first step included.
      const statuses = collect(socket, 'order:status');
      const positions = collect(socket, 'driver:location');
      const { id: orderId } = await placeOneDish(s, token, 'rt-shop', 'rt-shop-c1-d1');
      await socket.emitWithAck('order:track', orderId);
      // Bounded by steps, not by a deadline: a loaded machine only makes the tempo slower.
      for (let i = 0; i < 1500 && statuses.at(-1)?.status !== 'DELIVERED'; i++) await sleep(20);
      // The flow of the status rules, checked by their own tests.
      assert.deepEqual(
        statuses.map((e) => e.status),
        STATUS_FLOW,
      );
      assert.ok(positions.length >= 3, `${positions.length} positions`);
      const last = positions.at(-1);
      // The tolerance of 0.003 degrees is roughly 330 metres of latitude, so the last position has
      // to be near the door and not merely on the way.
      assert.ok(Math.abs(last.lat - 36.85) < 0.003 && Math.abs(last.lng - 10.25) < 0.003, JSON.stringify(last));

      // Paused, nothing moves.
      assert.equal((await s.api('POST', '/dev/simulator', { running: false })).body.running, false);
      const again = await placeOneDish(s, token, 'rt-shop', 'rt-shop-c1-d1');
      // 200 ms is more than three times the 60 ms tempo, enough for a running simulator to have
      // moved the order.
      await sleep(200);
      assert.equal((await s.api('GET', `/orders/${again.id}`, undefined, token)).body.status, 'PENDING');
    } finally {
      await s.close();
    }
  });
  it('sends nobody for a parcel booked later before its hour, then moves it like any other', async () => {
    let ahead = 0;
    const t0 = Date.now();
    // The server's clock runs at normal speed from a fixed start, plus a jump. Since `ahead` is
    // read at each call, changing it later moves the running server's time at once.
    const now = () => new Date(WEDNESDAY_NOON + (Date.now() - t0) + ahead);
    const s = await startServer({ demo: true, simulator: 'auto', courierTempoMs: 60, courierPositionMs: 20, now });
    try {
      const { token } = await s.signIn('26000011');
      const address = (
        await s.api(
          'POST',
          '/addresses',
          { label: 'Colis', line1: '2 Rue du Lac', city: 'Tunis', isDefault: true, latitude: 36.835, longitude: 10.235 },
          token,
        )
      ).body;
      const parcel = async (scheduledAt?: string) => {
        const res = await s.api(
          'POST',
          '/parcels',
          {
            size: 'S',
            // Both ends placed: a parcel is priced only from positions.
            pickup: { line1: '5 Rue de Rome', city: 'Tunis', latitude: 36.8, longitude: 10.18 },
            dropoffAddressId: address.id,
            recipientName: 'Sami',
            recipientPhone: '53333333',
            ...(scheduledAt ? { scheduledAt } : {}),
          },
          token,
        );
        assert.equal(res.status, 201, JSON.stringify(res.body));
        return res.body.id as string;
      };
      const statusOf = async (id: string) => (await s.api('GET', `/orders/${id}`, undefined, token)).body.status;
      const later = await parcel(new Date(now().getTime() + 26 * 3600_000).toISOString());
      const rightAway = await parcel();
      // The parcel for now is delivered while the booked one still waits.
      await until(async () => (await statusOf(rightAway)) === 'DELIVERED', 30_000, 'the parcel for now delivered');
      assert.equal(await statusOf(later), 'PENDING');
      // The booking was made for the clock's time then plus 26 hours. Jumping by the same 26
      // hours, with the real time elapsed since on top, puts the clock at or past that hour.
      ahead = 26 * 3600_000;
      await until(async () => (await statusOf(later)) === 'DELIVERED', 30_000, 'the booked parcel delivered at its hour');
    } finally {
      await s.close();
    }
  });
});

describe('one socket cannot stall the server', () => {
  let s: TestServer;
  before(async () => {
    // No refill: what a socket may send is exactly its burst, whatever the machine's speed.
    s = await startServer({ demo: true, simulator: 'manual', socketEvents: { burst: 10, perSecond: 0, dropsBeforeClose: 20 } });
    await insertShops(s.app.db, [SHOP as any]);
  });
  after(() => s.close());

  it('answers a flooding socket up to its budget, then closes it, while the others are served', async () => {
    const alice = await customerWithOrder(s, '22700001');
    const flood = s.socket(alice.token);
    const other = s.socket(alice.token);
    await Promise.all([connected(flood), connected(other)]);
    let acks = 0;
    // The race turns a socket that is never closed into a readable mismatch after 15 seconds
    // instead of a test that hangs.
    const closed = Promise.race([
      new Promise<string>((resolve) => flood.once('disconnect', resolve)),
      sleep(15_000).then(() => 'still open'),
    ]);
    // A malformed id is answered at once, so every answer sent leaves before the socket is closed.
    for (let i = 0; i < 200; i++) flood.emit('order:track', { orderId: i }, () => (acks += 1));
    assert.equal(await closed, 'io server disconnect');
    // With a burst of 10 and no refill, events 1 to 10 are answered and the following ones
    // dropped; the 30th is the 20th drop, which triggers the close. Refusals count as answers
    // here, since the callback ignores their content.
    assert.equal(acks, 10);
    // Same token and same customer, yet still served: the budget is counted per socket, and the
    // close hits just the one that overspent.
    assert.deepEqual(await other.emitWithAck('order:track', alice.orderId), { ok: true });
    assert.equal((await s.api('GET', '/health')).status, 200);
  });
});
