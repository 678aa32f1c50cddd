// Couriers at work over real HTTP and sockets: who may call their routes, offers going round the
// couriers on duty, the trip's steps, positions to the customer's map, and the operator's map.
// The clock stands still unless a test moves it: offers ring out and positions space out on it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { grantRole } from './domain/accounts.ts';
import { addStaffShop } from './repositories/staff.ts';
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
} from './test/helpers.ts';

const SHOP = 'lablabi-centre';
const DISH = 'lablabi-centre-c1-d4';
/**
 * Both limits are measured on the test's own clock, so a test passes them with tick instead of
 * waiting for real time.
 */
const OFFER_MS = 1000;
const SILENCE_MS = 60_000;

describe('couriers', () => {
  let s: TestServer;
  // This is the server's clock, read anew through the now function given in before. The tests
  // share it, and each goes on from the time where the one before it stopped.
  let t = WEDNESDAY_NOON;
  const tick = (ms: number) => (t += ms);
  let customer: string;
  let otherCustomer: string;
  let staff: string;
  let operator: string;
  let ended: string;
  // Starts empty behind the cast and is filled at the end of before; read earlier, a or b would be
  // undefined whatever the type says.
  const couriers = {} as Record<'a' | 'b', { token: string; id: string }>;

  // Has to run after the operator has signed in, because the invitation is sent with the
  // operator's token. It also checks that a new courier starts off duty with no offer, the state
  // the tests build on, and takes the courier's id from their own page, since reassigning and the
  // operator's map go by that id.
  async function courier(phone: string, fullName: string) {
    const invited = await s.api('POST', '/admin/staff', { phone, role: 'courier', fullName }, operator);
    assert.equal(invited.status, 201, JSON.stringify(invited.body));
    const { token } = await s.signIn(phone, {});
    const me = await s.api('GET', '/pro/courier/me', undefined, token);
    assert.deepEqual([me.status, me.body.onDuty, me.body.offer], [200, false, null]);
    return { token, id: me.body.id as string };
  }
  // Returns the answer unchecked; a test that depends on it reads the status or the body itself.
  const duty = (who: 'a' | 'b', onDuty: boolean) => s.api('POST', '/pro/courier/duty', { onDuty }, couriers[who].token);
  // Gives what rings for the courier at this moment, or null when nothing does.
  const offerOf = async (who: 'a' | 'b') => (await s.api('GET', '/pro/courier/offer', undefined, couriers[who].token)).body.offer;
  // An order in a batch travels under the batch's id, any other under its own: batch_id b1 gives
  // b1, a null batch_id on order o1 gives o1. An unknown order throws, so a wrong id cannot pass
  // for a trip.
  const tripOf = async (orderId: string) =>
    (
      await s.app.db
        .selectFrom('orders')
        .select(['batch_id', 'id', 'courier_id'])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
    ).batch_id ?? orderId;
  // Goes through the shop's own route with the staff token, so the server's rules on who may move
  // an order apply here too. Accepting is the one step with a body, the preparation time. Callers
  // go through ACCEPTED, PREPARING and READY in that order.
  const shopStep = async (orderId: string, to: 'ACCEPTED' | 'PREPARING' | 'READY') => {
    const path = { ACCEPTED: 'accept', PREPARING: 'preparing', READY: 'ready' }[to];
    const res = await s.api(
      'POST',
      `/pro/shop/${SHOP}/orders/${orderId}/${path}`,
      to === 'ACCEPTED' ? { prepMinutes: 10 } : undefined,
      staff,
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
  };

  before(async () => {
    s = await startServer({ now: () => new Date(t), courierOfferMs: OFFER_MS, courierSilenceMs: SILENCE_MS });
    customer = (await s.signIn('24800001')).token;
    otherCustomer = (await s.signIn('24800002')).token;
    // Granted straight in the database, since an invitation would need an operator and there is
    // none yet. The role is in place before the sign-in that follows.
    await grantRole({ db: s.app.db, now: s.app.settings.now }, '24800003', 'operator', 'Opératrice');
    operator = (await s.signIn('24800003', {})).token;
    const made = await grantRole({ db: s.app.db, now: s.app.settings.now }, '24800004', 'staff', 'Équipe');
    // Ties the staff member to the shop whose routes shopStep calls with their token.
    await addStaffShop(s.app.db, made.userId, SHOP);
    staff = (await s.signIn('24800004', {})).token;
    couriers.a = await courier('24800005', 'Ali Ayari');
    couriers.b = await courier('24800006', 'Bilel Bouzid');
    // Keeps the token of a session that is closed at once, so the first test can tell it from no
    // session at all: both get 401, with different codes.
    ended = (await courier('24800007', 'Chokri Chebbi')).token;
    assert.equal((await s.api('POST', '/auth/logout', undefined, ended)).status, 204);
  });
  after(() => s.close());

  it('refuses every courier route to the wrong asker, and the operator’s courier routes to a courier', async () => {
    // The id x belongs to nothing. A 401 or 403 instead of a 404 therefore shows that the asker is
    // checked before the trip or order is looked up.
    const routes: [string, string, unknown?][] = [
      ['GET', '/pro/courier/me'],
      ['POST', '/pro/courier/duty', { onDuty: true }],
      ['GET', '/pro/courier/offer'],
      ['POST', '/pro/courier/offer/accept', { tripId: 'x' }],
      ['POST', '/pro/courier/offer/decline', { tripId: 'x' }],
      ['GET', '/pro/courier/trips'],
      ['POST', '/pro/courier/orders/x/picked-up'],
      ['POST', '/pro/courier/trips/x/on-the-way'],
      ['POST', '/pro/courier/trips/x/delivered'],
      ['POST', '/pro/courier/position', { lat: 36.8, lng: 10.18 }],
      ['GET', '/pro/courier/calls/credentials'],
      ['GET', '/pro/courier/calls/peer?orderId=x'],
    ];
    const askers: [string, string | undefined, number, string][] = [
      ['no session', undefined, 401, 'sign_in_required'],
      ['an ended session', ended, 401, 'session_expired'],
      ['a customer', customer, 403, 'role_forbidden'],
      ["a shop's staff", staff, 403, 'role_forbidden'],
      ['an operator', operator, 403, 'role_forbidden'],
    ];
    // Five askers on twelve routes make 60 requests; the message names the asker and the route,
    // since the failing line is the same for all.
    for (const [who, token, status, code] of askers) {
      for (const [method, path, body] of routes) {
        const res = await s.api(method, path, body, token);
        assert.deepEqual([res.status, res.body.code], [status, code], `${who}: ${method} ${path}`);
      }
    }
    const operatorRoutes = [
      ['GET', '/admin/couriers'],
      ['POST', '/admin/orders/x/reassign', { courierId: couriers.b.id }],
    ] as const;
    for (const [who, token, status, code] of [
      ['no session', undefined, 401, 'sign_in_required'],
      ['a customer', customer, 403, 'role_forbidden'],
      ["a shop's staff", staff, 403, 'role_forbidden'],
      ['a courier', couriers.a.token, 403, 'role_forbidden'],
    ] as const) {
      for (const [method, path, body] of operatorRoutes) {
        const res = await s.api(method, path, body, token);
        assert.deepEqual([res.status, res.body.code], [status, code], `${who}: ${method} ${path}`);
      }
    }
    // The right asker gets past the role and is stopped by the unknown order. This shows that the
    // refusals above came from the role and not from a wrong path.
    const unknown = await s.api('POST', '/admin/orders/x/reassign', { courierId: couriers.b.id }, operator);
    assert.deepEqual([unknown.status, unknown.body.code], [404, 'order_not_found']);
    // The same counter-check for the courier's side: with the right role the route answers.
    assert.equal((await s.api('GET', '/pro/courier/offer', undefined, couriers.a.token)).status, 200);
  });

  it('rings the longest idle courier on duty, the next one when declined or left ringing, and the operators when nobody takes it', async () => {
    const operatorSocket = s.socket(operator);
    const aSocket = s.socket(couriers.a.token);
    const bSocket = s.socket(couriers.b.token);
    // All three are connected before the first order, because an event sent while a socket is not
    // there yet does not reach it.
    await Promise.all([operatorSocket, aSocket, bSocket].map((x) => connected(x)));

    // Nobody on duty: the operators are told, once.
    const alerts = collect(operatorSocket, 'courier:alert');
    const order = await placeOneDish(s, customer, SHOP, DISH);
    const tripId = await tripOf(order.id);
    await until(() => alerts.length > 0, 10_000, 'the operators told');
    // The list goes on filling through the whole test: entry 0 is this alert, entry 1 comes when
    // both couriers have passed.
    assert.deepEqual(alerts[0], { reason: 'unassigned', tripId, orderIds: [order.id] });

    // On duty, a courier is offered what waits.
    const ringsA = nextEvent(aSocket, 'courier:offer');
    // The event is listened for before this call, as it can arrive ahead of the HTTP answer and
    // would then be missed. The other awaited events in this test are set up the same way.
    assert.equal((await duty('a', true)).body.onDuty, true);
    const offer = (await ringsA).offer;
    assert.deepEqual(
      [offer.tripId, offer.area, offer.pickups[0].orders],
      [tripId, 'Tunis', [{ orderNumber: order.orderNumber, ready: false }]],
    );
    assert.ok(offer.cashToCollect > 0 && offer.distanceKm > 0, JSON.stringify(offer));
    // Sets A and B one millisecond apart, so that the order between them does not hang on a tie.
    tick(1);
    await duty('b', true);
    assert.equal(await offerOf('b'), null, 'one trip rings for one courier');

    // Declined: it rings the next one; the decliner cannot take it back.
    const ringsB = nextEvent(bSocket, 'courier:offer');
    const declined = await s.api('POST', '/pro/courier/offer/decline', { tripId }, couriers.a.token);
    // The answer holds what rings for A after declining: nothing, because the one waiting trip is
    // the one A has just turned down.
    assert.deepEqual(declined.body, { offer: null });
    assert.equal((await ringsB).offer.tripId, tripId);
    const late = await s.api('POST', '/pro/courier/offer/accept', { tripId }, couriers.a.token);
    assert.deepEqual([late.status, late.body.code], [409, 'offer_gone']);

    // Left ringing past its time: nobody is left who has not passed, so the operators are told again.
    const stopped = nextEvent(bSocket, 'courier:offer');
    // 1001 ms on an offer of 1000 ms is just past its end. No request is made here: the server has
    // to notice by itself that the time is up.
    tick(OFFER_MS + 1);
    assert.deepEqual(await stopped, { offer: null });
    await until(() => alerts.length > 1, 10_000, 'the operators told again');
    assert.deepEqual(alerts[1], { reason: 'unassigned', tripId, orderIds: [order.id] });
    // Letting it ring out shuts B out just as declining did A, with the same code.
    const rangOut = await s.api('POST', '/pro/courier/offer/accept', { tripId }, couriers.b.token);
    assert.deepEqual([rangOut.status, rangOut.body.code], [409, 'offer_gone']);

    // A new trip rings whoever waited longest since their last offer: A, who was offered first.
    tick(1);
    // A's last offer came 1 ms before B's. With the 1001 ms and the 1 ms added since, A has waited
    // 1003 ms and B 1002 ms, so A is next.
    const next = await placeOneDish(s, otherCustomer, SHOP, DISH);
    const nextTrip = await tripOf(next.id);
    assert.equal((await offerOf('a'))?.tripId, nextTrip);
    assert.equal(await offerOf('b'), null);

    // The operator gives the first trip to B; the map shows both couriers, what rings and what waits.
    const given = await s.api('POST', `/admin/orders/${order.id}/reassign`, { courierId: couriers.b.id }, operator);
    // B let this very trip ring out, and the operator can still give it to B: having passed stops
    // a courier from accepting, not the operator from assigning. The call names an order, the
    // answer speaks of its trip.
    assert.deepEqual(given.body, { tripId, courierId: couriers.b.id, orderIds: [order.id] });
    const unknown = await s.api('POST', `/admin/orders/${order.id}/reassign`, { courierId: 'nobody' }, operator);
    assert.deepEqual([unknown.status, unknown.body.code], [404, 'courier_not_found']);
    const map = (await s.api('GET', '/admin/couriers', undefined, operator)).body;
    // Found by id, so neither the order of the list nor other couriers in it matter.
    const [a, b] = [couriers.a.id, couriers.b.id].map((id) => map.couriers.find((c: { id: string }) => c.id === id));
    // An offer that still rings is not a trip yet: it shows under offerTripId while A's list of
    // trips stays empty.
    assert.deepEqual([a.onDuty, a.offerTripId, a.trips], [true, nextTrip, []]);
    assert.deepEqual(b.trips, [{ tripId, orders: [{ id: order.id, orderNumber: order.orderNumber, status: 'PENDING' }] }]);
    assert.ok(!map.waiting.some((w: { tripId: string }) => w.tripId === tripId));
    const audit = await s.app.db.selectFrom('audit_log').select('action').where('target', '=', order.id).execute();
    // Exactly one row: the attempt with an unknown courier, made on the same order, left none.
    assert.deepEqual(audit, [{ action: 'trip.reassign' }]);

    // Off duty: what rang goes on (nobody else is free), and B's trip under way is the operators'.
    const offDuty = nextEvent(operatorSocket, 'courier:alert');
    await duty('b', false);
    assert.deepEqual(await offDuty, { reason: 'off_duty', courierId: couriers.b.id, orderIds: [order.id] });
    await duty('a', false);
    assert.equal(await offerOf('a'), null);
    // A's offer ended with A's duty, which sets the second trip free. B has not passed on that
    // one, so coming back on duty is enough for B to be able to take it.
    await duty('b', true);
    // Clean slate for the next test: the waiting trip goes to B.
    const taken = await s.api('POST', '/pro/courier/offer/accept', { tripId: nextTrip }, couriers.b.token);
    assert.equal(taken.status, 200, JSON.stringify(taken.body));
    // Both couriers are off duty again. Each test leaves them so, and puts on duty those it needs.
    await duty('b', false);
  });

  it('stops ringing a trip its customer cancelled', async () => {
    await duty('a', true);
    tick(1);
    const aSocket = s.socket(couriers.a.token);
    await connected(aSocket);
    const order = await placeOneDish(s, customer, SHOP, DISH);
    assert.equal((await offerOf('a'))?.tripId, await tripOf(order.id));
    const stopped = nextEvent(aSocket, 'courier:offer');
    assert.equal((await s.api('POST', `/orders/${order.id}/cancel`, undefined, customer)).status, 200);
    // The socket tells A's page to stop ringing, and the offer route read next has to agree with
    // it.
    assert.deepEqual(await stopped, { offer: null });
    assert.equal(await offerOf('a'), null);
    // A courier may press accept just after the customer cancelled; the answer is the same as for
    // a trip that was declined or rang out.
    const late = await s.api('POST', '/pro/courier/offer/accept', { tripId: order.id }, couriers.a.token);
    assert.deepEqual([late.status, late.body.code], [409, 'offer_gone']);
    await duty('a', false);
  });

  it('takes a trip through its steps: picked up once ready, on the way, delivered only from the last steps', async () => {
    await duty('a', true);
    const customerSocket = s.socket(customer);
    await connected(customerSocket);
    // Collecting starts before the order is placed, since the full list checked at the end opens
    // with PENDING.
    const statuses = collect(customerSocket, 'order:status');
    const order = await placeOneDish(s, customer, SHOP, DISH);
    const tripId = await tripOf(order.id);
    assert.equal((await offerOf('a'))?.tripId, tripId);
    const taken = await s.api('POST', '/pro/courier/offer/accept', { tripId }, couriers.a.token);
    assert.equal(taken.status, 200, JSON.stringify(taken.body));
    const trip = taken.body;
    assert.deepEqual(
      trip.pickups.map((p: { shopId: string }) => p.shopId),
      [SHOP],
    );
    // The name is compared with itself: the strict comparison fixes the shape of an item, with no
    // further key, and does not tie the test to the menu's wording.
    assert.deepEqual(trip.pickups[0].orders[0].items, [
      { name: trip.pickups[0].orders[0].items[0].name, quantity: 1, options: [] },
    ]);
    // Once the trip is taken the courier gets the street, where the offer gave the city as its
    // area. The name is a plain 'Client' here, while the call peer further down has 'Client Test'.
    assert.deepEqual([trip.door.name, trip.door.line1, trip.door.city], ['Client', '2 Rue du Lac', 'Tunis']);
    // %2C is the encoded comma between latitude and longitude. The pattern is anchored at both
    // ends, so the link can carry nothing more than the destination.
    assert.match(trip.door.directionsUrl, /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=36\.85%2C10\.25$/);
    const placed = (await s.api('GET', `/orders/${order.id}`, undefined, customer)).body;
    // The courier and the customer must see the same sum, or they would disagree at the door.
    assert.equal(trip.cashToCollect, placed.total);
    // The customer's number is nowhere in what the courier reads.
    assert.doesNotMatch(JSON.stringify(trip), /24800001/);
    // The courier shows on the customer's order once the shop took it.
    assert.equal(placed.driver, null);

    const [otherTrips, mine] = await Promise.all([
      s.api('GET', '/pro/courier/trips', undefined, couriers.b.token),
      s.api('GET', '/pro/courier/trips', undefined, couriers.a.token),
    ]);
    assert.ok(!otherTrips.body.some((x: { tripId: string }) => x.tripId === tripId));
    // The trip taken last stands at the end of the courier's list, in the very shape that
    // accepting it returned.
    assert.deepEqual(mine.body.at(-1), trip);
    // Another courier's trip reads like an unknown one, whatever the step.
    for (const [method, path] of [
      ['POST', `/pro/courier/orders/${order.id}/picked-up`],
      ['POST', `/pro/courier/trips/${tripId}/on-the-way`],
      ['POST', `/pro/courier/trips/${tripId}/delivered`],
      ['GET', `/pro/courier/calls/peer?orderId=${order.id}`],
    ] as const) {
      const res = await s.api(method, path, undefined, couriers.b.token);
      assert.deepEqual([res.status, res.body.code], [404, 'trip_not_found'], `${method} ${path}`);
    }

    // The order is still PENDING, so each step fails for its own reason: the dish is not ready,
    // the order cannot jump to delivered, and nothing has been collected. The refusals change
    // nothing, as the same order then goes through all its steps below.
    const steps: [string, string, number, string?][] = [
      ['picked-up', `/pro/courier/orders/${order.id}/picked-up`, 409, 'order_not_ready'],
      ['delivered', `/pro/courier/trips/${tripId}/delivered`, 409, 'order_step_invalid'],
      ['on the way', `/pro/courier/trips/${tripId}/on-the-way`, 409, 'trip_not_collected'],
    ];
    for (const [what, path, status, code] of steps) {
      const res = await s.api('POST', path, undefined, couriers.a.token);
      assert.deepEqual([res.status, res.body.code], [status, code], what);
    }
    await shopStep(order.id, 'ACCEPTED');
    assert.equal((await s.api('GET', `/orders/${order.id}`, undefined, customer)).body.driver.user.fullName, 'Ali Ayari');
    const peer = await s.api('GET', `/pro/courier/calls/peer?orderId=${order.id}`, undefined, couriers.a.token);
    assert.deepEqual([peer.status, peer.body.displayName, peer.body.ready], [200, 'Client Test', false]);
    // The letter c and 16 hex digits: the courier gets something to call that does not show the
    // customer's phone number.
    assert.match(peer.body.extension, /^c[0-9a-f]{16}$/);
    await shopStep(order.id, 'PREPARING');
    // The courier's page hears that the order waits at the counter, without asking again and again.
    const courierSocket = s.socket(couriers.a.token);
    // Opened after PREPARING and listened on before READY, so that the event awaited is the one
    // for the order reaching the counter.
    await connected(courierSocket);
    const atCounter = nextEvent(courierSocket, 'courier:trip');
    await shopStep(order.id, 'READY');
    assert.deepEqual(await atCounter, { tripId, change: 'order' });

    // Picking up goes by order, the two steps after it by trip, because a trip can have several
    // pickups. Both this step and the next answer with the whole trip, so the new status is read
    // without another request.
    const picked = await s.api('POST', `/pro/courier/orders/${order.id}/picked-up`, undefined, couriers.a.token);
    assert.equal(picked.body.pickups[0].orders[0].status, 'PICKED_UP');
    const onTheWay = await s.api('POST', `/pro/courier/trips/${tripId}/on-the-way`, undefined, couriers.a.token);
    assert.equal(onTheWay.body.pickups[0].orders[0].status, 'DELIVERING');
    const delivered = await s.api('POST', `/pro/courier/trips/${tripId}/delivered`, undefined, couriers.a.token);
    assert.deepEqual(delivered.body, { tripId, orderIds: [order.id], status: 'DELIVERED' });
    // A delivered trip is no longer under way for its courier, so a second press finds no trip
    // instead of an invalid step.
    const again = await s.api('POST', `/pro/courier/trips/${tripId}/delivered`, undefined, couriers.a.token);
    assert.deepEqual([again.status, again.body.code], [404, 'trip_not_found']);
    // Events can arrive after the HTTP answers, so the list is compared once the last status is
    // in.
    await until(() => statuses.some((e) => e.orderId === order.id && e.status === 'DELIVERED'));
    // Filtered by order, as this customer has placed others in earlier tests. The whole list has
    // to match: a status missing, repeated or out of order fails.
    assert.deepEqual(
      statuses.filter((e) => e.orderId === order.id).map((e) => e.status),
      ['PENDING', 'ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'DELIVERING', 'DELIVERED'],
    );
    await duty('a', false);
  });

  it("sends positions on duty only, one per 2 s, to the customers of the courier's own trips", async () => {
    const position = (who: 'a' | 'b', lat: number) =>
      s.api('POST', '/pro/courier/position', { lat, lng: 10.2 }, couriers[who].token);
    // Off duty, a position is refused with an error; one sent too soon further down is accepted
    // and just not passed on.
    const offDuty = await position('a', 36.8);
    assert.deepEqual([offDuty.status, offDuty.body.code], [409, 'courier_off_duty']);

    // A is alone on duty at first, so the first trip can ring for nobody else.
    await duty('a', true);
    tick(1);
    const order = await placeOneDish(s, customer, SHOP, DISH);
    const tripId = await tripOf(order.id);
    assert.equal((await s.api('POST', '/pro/courier/offer/accept', { tripId }, couriers.a.token)).status, 200);
    // B, offered nothing since A was, is the longest idle now.
    await duty('b', true);
    tick(1);
    const other = await placeOneDish(s, otherCustomer, SHOP, DISH);
    const otherTrip = await tripOf(other.id);
    assert.equal((await s.api('POST', '/pro/courier/offer/accept', { tripId: otherTrip }, couriers.b.token)).status, 200);

    const tracker = s.socket(customer);
    const snoop = s.socket(otherCustomer);
    await Promise.all([connected(tracker), connected(snoop)]);
    // The acknowledgement is awaited before any position is sent, so that both customers are
    // already following their orders and none is missed.
    assert.deepEqual(await tracker.emitWithAck('order:track', order.id), { ok: true });
    assert.deepEqual(await snoop.emitWithAck('order:track', other.id), { ok: true });
    const seen = collect(tracker, 'driver:location');
    const snooped = collect(snoop, 'driver:location');

    tick(2000);
    assert.deepEqual((await position('a', 36.81)).body, { forwarded: true });
    // Within 2 s a second one is dropped, not refused: the phone just sends the next.
    tick(1999);
    assert.deepEqual((await position('a', 36.82)).body, { forwarded: false });
    // Counted from the first position, the three come at 0, 1999 and 2000 ms. The third passes
    // because the 2 s run from the last position forwarded; counted from the dropped one, it would
    // be just 1 ms later and be dropped as well.
    tick(1);
    assert.deepEqual((await position('a', 36.83)).body, { forwarded: true });
    await until(() => seen.length === 2);
    // until returns as soon as two positions are in. The extra 100 ms of real time let a stray
    // third one arrive, at either customer, before the exact comparisons.
    await sleep(100);
    assert.deepEqual(seen, [
      { orderId: order.id, lat: 36.81, lng: 10.2 },
      { orderId: order.id, lat: 36.83, lng: 10.2 },
    ]);
    assert.deepEqual(snooped, [], "A's positions reach only A's customers");

    // Out on the trip and silent too long: the operators are told, once; a position clears it.
    const operatorSocket = s.socket(operator);
    await connected(operatorSocket);
    const alerts = collect(operatorSocket, 'courier:alert');
    // A's order alone goes through the shop and gets picked up. B has sent no position either but
    // has collected nothing, and the check below expects an alert for A only.
    for (const to of ['ACCEPTED', 'PREPARING', 'READY'] as const) await shopStep(order.id, to);
    assert.equal((await s.api('POST', `/pro/courier/orders/${order.id}/picked-up`, undefined, couriers.a.token)).status, 200);
    // Puts the clock 60,001 ms after A's last forwarded position, one past the limit.
    tick(SILENCE_MS + 1);
    await until(() => alerts.some((x) => x.reason === 'silent'), 10_000, 'the silence told');
    // The clock stands still and A stays silent during this wait, so a second alert for the same
    // silence would show up here.
    await sleep(600);
    // Other alerts, such as one for a courier going off duty, use the same event, so the reason is
    // filtered first.
    assert.deepEqual(
      alerts.filter((x) => x.reason === 'silent'),
      [{ reason: 'silent', courierId: couriers.a.id, orderIds: [order.id] }],
    );
    await duty('a', false);
    await duty('b', false);
  });
});
