// The staff's routes: who may call them (a table per role, as the customer routes have), and the
// shop's side of an order, through the same statuses the customer follows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { grantRole } from './domain/accounts.ts';
import { addStaffShop } from './repositories/staff.ts';
import { type TestServer, collect, connected, nextEvent, placeOneDish, startServer } from './test/helpers.ts';

/**
 * SHOP and DISH go together: the tests order DISH from SHOP, and the availability route names
 * both. OTHER_SHOP is there to be the wrong shop: its staff must be turned away from SHOP, and an
 * order placed at SHOP must not be found under it.
 */
const SHOP = 'lablabi-centre';
const DISH = 'lablabi-centre-c1-d4';
const OTHER_SHOP = 'roma-menzah';

/**
 * The role and the shop are attached before signing in, so the session behind the returned token
 * starts with both in place. A null shopId links no shop, which is how the tests make an operator.
 */
async function staffOf(s: TestServer, phone: string, shopId: string | null, role: 'staff' | 'operator' = 'staff') {
  const { userId } = await grantRole({ db: s.app.db, now: s.app.settings.now }, phone, role, 'Équipe Test');
  if (shopId) await addStaffShop(s.app.db, userId, shopId);
  return (await s.signIn(phone, {})).token;
}

// One server serves this whole group, so orders placed by one test are still there in the next.
// Tests therefore place their own order, find it by id and compare day totals as differences. A
// test that closes the shop or sells out the dish must put it back.
describe('staff routes: roles and shops', () => {
  let s: TestServer;
  let customer: string;
  let staff: string;
  let otherStaff: string;
  let operator: string;
  // This account has the right role and the right shop, so its ended session is the one thing that
  // can explain a refusal.
  let ended: string;
  let orderId: string;

  before(async () => {
    // With the manual simulator an order moves when a test calls a route or simulator.advance, so
    // a PENDING order can be checked later without a race.
    s = await startServer({ demo: true, simulator: 'manual' });
    customer = (await s.signIn('24500001')).token;
    staff = await staffOf(s, '24500002', SHOP);
    otherStaff = await staffOf(s, '24500003', OTHER_SHOP);
    operator = await staffOf(s, '24500004', null, 'operator');
    ended = await staffOf(s, '24500005', SHOP);
    assert.equal((await s.api('POST', '/auth/logout', undefined, ended)).status, 204);
    orderId = (await placeOneDish(s, customer, SHOP, DISH)).id;
  });
  after(() => s.close());

  // A function rather than a constant: orderId is set in the before hook, which runs after this
  // describe body, so an array built here would carry "undefined" in its paths. The bodies are
  // filled in so that a refusal comes from who asks, not from what was sent.
  const shopRoutes = (): [string, string, unknown?][] => [
    ['GET', `/pro/shop/${SHOP}/orders`],
    ['GET', `/pro/shop/${SHOP}/today`],
    ['POST', `/pro/shop/${SHOP}/orders/${orderId}/accept`, { prepMinutes: 15 }],
    ['POST', `/pro/shop/${SHOP}/orders/${orderId}/refuse`, { reason: 'Plus de pain' }],
    ['POST', `/pro/shop/${SHOP}/orders/${orderId}/preparing`],
    ['POST', `/pro/shop/${SHOP}/orders/${orderId}/ready`],
    ['POST', `/pro/shop/${SHOP}/dishes/${DISH}/availability`, { available: false }],
    ['POST', `/pro/shop/${SHOP}/open`, { open: false }],
  ];

  it('refuses every shop route to the wrong asker, and changes nothing', async () => {
    // A missing or ended session gives 401; a live session with the wrong role or the wrong shop
    // gives 403. The code tells apart the two cases that share a status.
    const askers: [string, string | undefined, number, string][] = [
      ['no session', undefined, 401, 'sign_in_required'],
      ['an ended session', ended, 401, 'session_expired'],
      ['a customer', customer, 403, 'role_forbidden'],
      ["another shop's staff", otherStaff, 403, 'shop_forbidden'],
    ];
    // Four askers times eight routes make 32 calls through the same two assertions, so each
    // message names the asker and the route.
    for (const [who, token, status, code] of askers) {
      for (const [method, path, body] of shopRoutes()) {
        const res = await s.api(method, path, body, token);
        assert.equal(res.status, status, `${who}: ${method} ${path} ${JSON.stringify(res.body)}`);
        assert.equal(res.body.code, code, `${who}: ${method} ${path}`);
      }
    }
    // An accept or a refusal that slipped through would have moved the order off PENDING, whatever
    // status the call itself returned.
    const order = await s.api('GET', `/orders/${orderId}`, undefined, customer);
    assert.equal(order.body.status, 'PENDING');
    const shop = await s.api('GET', `/restaurants/${SHOP}`);
    // Compared with false rather than true, so an answer that leaves isOpen out passes as well.
    assert.notEqual(shop.body.isOpen, false);
  });

  it("gives /pro/me to staff and operators only, and a customer's session 403", async () => {
    const mine = await s.api('GET', '/pro/me', undefined, staff);
    assert.equal(mine.status, 200);
    assert.equal(mine.body.role, 'staff');
    // The whole list is compared, so a shop the account was not given would fail here too.
    assert.deepEqual(
      mine.body.shops.map((x: { id: string }) => x.id),
      [SHOP],
    );
    assert.equal((await s.api('GET', '/pro/me', undefined, operator)).body.role, 'operator');
    const refused = await s.api('GET', '/pro/me', undefined, customer);
    assert.deepEqual([refused.status, refused.body.code], [403, 'role_forbidden']);
  });

  it('reads like a 404 when the order is not of that shop, for its own staff and for the operator', async () => {
    const other = await placeOneDish(s, customer, SHOP, DISH);
    // Both askers may act for OTHER_SHOP, so they get past the role and shop checks. The order
    // exists and is pending, but at SHOP, and the answer is the 404 of an order that does not
    // exist.
    for (const token of [otherStaff, operator]) {
      const res = await s.api('POST', `/pro/shop/${OTHER_SHOP}/orders/${other.id}/accept`, { prepMinutes: 10 }, token);
      assert.deepEqual([res.status, res.body.code], [404, 'order_not_found']);
    }
    const unknown = await s.api('GET', '/pro/shop/no-such-shop/orders', undefined, operator);
    assert.deepEqual([unknown.status, unknown.body.code], [404, 'shop_not_found']);
    // Staff get the same 403 for a shop that does not exist as for someone else's shop, so the
    // answer does not tell them which it is. An operator is not bound to a shop and gets the plain
    // 404.
    const hidden = await s.api('GET', '/pro/shop/no-such-shop/orders', undefined, staff);
    assert.deepEqual([hidden.status, hidden.body.code], [403, 'shop_forbidden']);
  });

  it('takes an order through accepted, preparing and ready; the customer and the staff hear each step', async () => {
    const order = await placeOneDish(s, customer, SHOP, DISH);
    const staffSocket = s.socket(staff);
    const customerSocket = s.socket(customer);
    // Both sockets must be connected before the shop acts, or the first event could be sent with
    // nobody listening.
    await Promise.all([connected(staffSocket), connected(customerSocket)]);

    const listed = await s.api('GET', `/pro/shop/${SHOP}/orders`, undefined, staff);
    assert.equal(listed.status, 200);
    const line = listed.body.find((o: { id: string }) => o.id === order.id);
    assert.equal(line.status, 'PENDING');
    assert.equal(line.customerName, 'Client Test');
    assert.equal(line.items[0].quantity, 1);

    // The listeners are set before the request and awaited after it: the event may arrive before
    // the HTTP answer, and a listener added later would miss it.
    const told = nextEvent(staffSocket, 'shop:order');
    const heard = nextEvent(customerSocket, 'order:status');
    const accepted = await s.api('POST', `/pro/shop/${SHOP}/orders/${order.id}/accept`, { prepMinutes: 25 }, staff);
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    assert.deepEqual([accepted.body.status, accepted.body.prepMinutes], ['ACCEPTED', 25]);
    // The two sides hear different events: the staff's names the shop, the customer's carries the
    // order and its status alone.
    assert.deepEqual(await told, { orderId: order.id, shopId: SHOP, status: 'ACCEPTED' });
    assert.deepEqual(await heard, { orderId: order.id, status: 'ACCEPTED' });

    // Refusing needs a PENDING order, and this one is ACCEPTED, so the answer is 409 and the order
    // stays as it was.
    const again = await s.api('POST', `/pro/shop/${SHOP}/orders/${order.id}/refuse`, { reason: 'Trop tard' }, staff);
    assert.deepEqual([again.status, again.body.code], [409, 'order_not_pending']);
    // Steps cannot be skipped: from ACCEPTED the next one is PREPARING, so asking for READY now is
    // a 409 with its own code.
    const early = await s.api('POST', `/pro/shop/${SHOP}/orders/${order.id}/ready`, undefined, staff);
    assert.deepEqual([early.status, early.body.code], [409, 'order_step_invalid']);
    // The customer can no longer cancel it.
    assert.equal((await s.api('POST', `/orders/${order.id}/cancel`, undefined, customer)).body.code, 'too_late_to_cancel');

    assert.equal(
      (await s.api('POST', `/pro/shop/${SHOP}/orders/${order.id}/preparing`, undefined, staff)).body.status,
      'PREPARING',
    );
    // The operator takes this step without being linked to the shop, which shows that the role
    // alone opens the shop's routes.
    const ready = await s.api('POST', `/pro/shop/${SHOP}/orders/${order.id}/ready`, undefined, operator);
    assert.equal(ready.body.status, 'READY');
    assert.equal((await s.api('GET', `/orders/${order.id}`, undefined, customer)).body.status, 'READY');

    // Three lines for three steps that succeeded: the late refusal, the early ready and the
    // customer's cancel attempt leave nothing under this order.
    const audit = await s.app.db.selectFrom('audit_log').select(['action', 'target']).where('target', '=', order.id).execute();
    assert.deepEqual(
      audit.map((a) => a.action),
      ['order.accept', 'order.preparing', 'order.ready'],
    );
  });

  it("lets the demo's simulator play the shop through the shop's own steps, named in the audit log", async () => {
    const order = await placeOneDish(s, customer, SHOP, DISH);
    // Each advance moves the order by one status and returns the new one. The first three are the
    // shop's steps and PICKED_UP is the courier's, so four calls should leave three audit lines.
    for (const step of ['ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP'])
      assert.equal(await s.app.simulator.advance(order.id), step);
    // Sorting by action gives a fixed order whatever the insertion times, and the alphabet happens
    // to follow the steps: accept, preparing, ready.
    const audit = await s.app.db
      .selectFrom('audit_log')
      .select(['action', 'user_id', 'shop_id'])
      .where('target', '=', order.id)
      .orderBy('action')
      .execute();
    // The courier's step is not the shop's: it leaves no line here.
    assert.deepEqual(
      audit.map((a) => [a.action, a.user_id, a.shop_id]),
      [
        ['order.accept', 'simulator', SHOP],
        ['order.preparing', 'simulator', SHOP],
        ['order.ready', 'simulator', SHOP],
      ],
    );
    // The test gives the simulator no preparation time, so the order is expected to carry the
    // shop's own prep_minutes. It is read from the table rather than written as a number, so a
    // change in the demo data does not break the test.
    const prep = (
      await s.app.db.selectFrom('restaurants').select('prep_minutes').where('id', '=', SHOP).executeTakeFirstOrThrow()
    ).prep_minutes;
    // An order already picked up still appears in the shop's list, where find would otherwise
    // return undefined and the next line would throw.
    const seen = (await s.api('GET', `/pro/shop/${SHOP}/orders`, undefined, staff)).body.find(
      (o: { id: string }) => o.id === order.id,
    );
    assert.deepEqual([seen.status, seen.prepMinutes], ['PICKED_UP', prep]);
  });

  it('refuses an order with its reason: cancelled, and out of the day’s total', async () => {
    // The day already holds orders from earlier tests, so later figures are compared with this
    // snapshot. Inside this test the name hides the before hook of node:test, as after does
    // further down.
    const before = (await s.api('GET', `/pro/shop/${SHOP}/today`, undefined, staff)).body;
    const order = await placeOneDish(s, customer, SHOP, DISH);
    // Read while the order is still PENDING: an order counts in the day's figures as soon as it is
    // placed, not once it is accepted.
    const grown = (await s.api('GET', `/pro/shop/${SHOP}/today`, undefined, staff)).body;
    assert.equal(grown.orders, before.orders + 1);
    const placed = (await s.api('GET', `/orders/${order.id}`, undefined, customer)).body;
    assert.equal(grown.cashTotal, before.cashTotal + placed.total);

    // A reason made of one space is not a reason and gets 400. The order stays PENDING, which the
    // real refusal below depends on.
    const short = await s.api('POST', `/pro/shop/${SHOP}/orders/${order.id}/refuse`, { reason: ' ' }, staff);
    assert.equal(short.status, 400);
    const customerSocket = s.socket(customer);
    await connected(customerSocket);
    const heard = nextEvent(customerSocket, 'order:status');
    const refused = await s.api('POST', `/pro/shop/${SHOP}/orders/${order.id}/refuse`, { reason: 'Plus de pois chiches' }, staff);
    assert.deepEqual(await heard, { orderId: order.id, status: 'CANCELLED', reason: 'Plus de pois chiches' });
    assert.equal(refused.status, 200, JSON.stringify(refused.body));
    assert.deepEqual([refused.body.status, refused.body.refusalReason], ['CANCELLED', 'Plus de pois chiches']);
    const seen = (await s.api('GET', `/orders/${order.id}`, undefined, customer)).body;
    assert.deepEqual([seen.status, seen.refusalReason], ['CANCELLED', 'Plus de pois chiches']);
    const after = (await s.api('GET', `/pro/shop/${SHOP}/today`, undefined, staff)).body;
    // The refused order leaves the count and the total and joins the cancelled ones. If the day
    // began with 5 orders and 1 cancelled, it reads 6 while the order waits, then 5 and 2 after
    // the refusal.
    assert.deepEqual([after.orders, after.cancelled, after.total], [before.orders, before.cancelled + 1, before.total]);
  });

  it('sells a dish out for today and closes the shop now; the customer side follows at once', async () => {
    const out = await s.api('POST', `/pro/shop/${SHOP}/dishes/${DISH}/availability`, { available: false }, staff);
    assert.deepEqual(out.body, { id: DISH, available: false });
    const menu = await s.api('GET', `/restaurants/${SHOP}`);
    // A sold-out dish stays on the menu, marked unavailable, so it must still be found among the
    // categories' items.
    const dish = menu.body.categories.flatMap((c: { items: unknown[] }) => c.items).find((i: { id: string }) => i.id === DISH);
    assert.equal(dish.available, false);
    // The batch is posted directly because the test needs the refusal itself: each shop's group
    // fails on its own, and the reason is read from the failed list.
    const refused = await s.api(
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: (await s.api('GET', '/addresses', undefined, customer)).body[0].id,
        paymentMethod: 'CASH',
        tip: 0,
        groups: [{ restaurantId: SHOP, items: [{ menuItemId: DISH, quantity: 1, optionIds: [] }] }],
      },
      customer,
    );
    assert.equal(refused.body.failed[0].code, 'dish_gone');
    // The added x makes an id that no dish of the shop has, so this 404 concerns the dish while
    // the shop and the asker are right.
    const missing = await s.api('POST', `/pro/shop/${SHOP}/dishes/${DISH}x/availability`, { available: false }, staff);
    assert.deepEqual([missing.status, missing.body.code], [404, 'dish_not_found']);
    // Puts the dish back on sale; the order placed next proves that it can be bought again, not
    // just that the flag changed.
    await s.api('POST', `/pro/shop/${SHOP}/dishes/${DISH}/availability`, { available: true }, staff);
    assert.ok((await placeOneDish(s, customer, SHOP, DISH)).id);

    const closed = await s.api('POST', `/pro/shop/${SHOP}/open`, { open: false }, staff);
    assert.deepEqual(closed.body, { id: SHOP, isOpen: false });
    // The list is read straight after closing, with no wait: a shop list kept from before the
    // change would fail here.
    const list = await s.api('GET', `/restaurants?search=${encodeURIComponent('lablabi')}`);
    assert.equal(list.body.find((x: { id: string }) => x.id === SHOP).isOpen, false);
    // Reopens the shop, both to check the way back and to leave the shared server as the other
    // tests expect it.
    await s.api('POST', `/pro/shop/${SHOP}/open`, { open: true }, staff);
    const back = await s.api('GET', `/restaurants?search=${encodeURIComponent('lablabi')}`);
    assert.notEqual(back.body.find((x: { id: string }) => x.id === SHOP).isOpen, false);
  });

  it('lets a disabled account sign in no more', async () => {
    const token = await staffOf(s, '24500006', SHOP);
    // The account is disabled straight in the table, after a first sign-in that worked, so the
    // flag is the one difference between the two attempts.
    await s.app.db.updateTable('users').set({ disabled: 1 }).where('phone', '=', '24500006').execute();
    await s.api('POST', '/auth/otp/send', { phone: '24500006' });
    // The code is the one really sent to this phone, so the 403 comes from the account and not
    // from a wrong code.
    const res = await s.api('POST', '/auth/otp/login', { phone: '24500006', code: s.sms.last('24500006') });
    assert.deepEqual([res.status, res.body.code], [403, 'account_disabled']);
    void token;
  });
});

// This group has its own server because it needs a reminder delay short enough to wait for, which
// would disturb the pending orders of the tests above.
describe('an order its shop leaves unanswered', () => {
  let s: TestServer;
  after(() => s.close());

  it('reminds its staff, then the operators, once each; an answered order is left alone', async () => {
    s = await startServer({ demo: true, simulator: 'manual', shopReminderMs: 1000 });
    const customer = (await s.signIn('24700001')).token;
    const staff = await staffOf(s, '24700002', SHOP);
    const otherStaff = await staffOf(s, '24700003', OTHER_SHOP);
    const operator = await staffOf(s, '24700004', null, 'operator');
    const [staffSocket, otherSocket, operatorSocket] = [s.socket(staff), s.socket(otherStaff), s.socket(operator)];
    await Promise.all([staffSocket, otherSocket, operatorSocket].map((x) => connected(x)));
    // Collecting starts before any order exists, so the final comparisons cover every reminder
    // these two sockets received during the test.
    const heardByOther = collect(otherSocket, 'shop:reminder');
    const heardByStaff = collect(staffSocket, 'shop:reminder');

    // The answered order is placed first and is the older one: if reminders ignored the status, it
    // would be due before the waiting one and show up in the checks below.
    const answered = await placeOneDish(s, customer, SHOP, DISH);
    await s.api('POST', `/pro/shop/${SHOP}/orders/${answered.id}/accept`, { prepMinutes: 10 }, staff);
    const waiting = await placeOneDish(s, customer, SHOP, DISH);

    const toStaff = await nextEvent(staffSocket, 'shop:reminder');
    assert.deepEqual([toStaff.orderId, toStaff.shopId, toStaff.to], [waiting.id, SHOP, 'staff']);
    // Listening on the operator's socket starts once the staff's reminder has arrived, so this
    // also checks the order: staff first, operators after.
    const toOperator = await nextEvent(operatorSocket, 'shop:reminder');
    assert.deepEqual([toOperator.orderId, toOperator.to], [waiting.id, 'operator']);
    const row = await s.app.db
      .selectFrom('orders')
      .select('shop_reminders')
      .where('id', '=', waiting.id)
      .executeTakeFirstOrThrow();
    // The counter stands at 2: one reminder to the staff and one to the operators.
    assert.equal(row.shop_reminders, 2);
    // Exactly one entry: no repeat, nothing for the answered order, and the operators' reminder
    // did not reach the staff.
    assert.deepEqual(
      heardByStaff.map((e) => e.orderId),
      [waiting.id],
    );
    assert.deepEqual(heardByOther, []);
  });
});
