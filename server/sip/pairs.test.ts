// The backend's side of the call rule and of Kamailio's start-up: the pairs it hands to Kamailio
// as orders move, the origins it lets onto the WebSocket, and a Kamailio left over by a crash.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { customerExtension } from '../domain/calls.ts';
import { grantRole } from '../domain/accounts.ts';
import { type TestServer, placeOneDish, startServer, until } from '../test/helpers.ts';
import { findKamailio, startSip } from './service.ts';

/**
 * Both suites need a real Kamailio and are skipped without one. The first drives orders through
 * the backend's API and then reads Kamailio's pair table directly, so it sees what the backend
 * really handed over. The second starts Kamailio itself, or through a server, and inspects the
 * process, its pid file and the configuration written to the run directory.
 */
const skip = findKamailio() ? undefined : 'kamailio not installed';

/**
 * Signal 0 delivers nothing; it only makes the call throw when no such process can be signalled.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('call pairs told to Kamailio', { skip }, () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ demo: true, simulator: 'manual', sip: true, sipPort: 0 });
  });
  after(() => s.close());

  /** The SIP extension of the order's courier, or with `account` the id of the courier row of 24300004. */
  const courierOf = async (orderId: string, account = false) => {
    // With the flag set, orderId is ignored and the result is the couriers row's id, which the
    // reassign route takes, not a SIP extension.
    if (account) {
      const row = await s.app.db
        .selectFrom('couriers')
        .innerJoin('users', 'users.id', 'couriers.user_id')
        .select('couriers.id')
        .where('users.phone', '=', '24300004')
        .executeTakeFirst();
      return row?.id ?? null;
    }
    // The inner join yields no row while the order has no courier, so null means "not taken yet"
    // and the tests can poll on it.
    const row = await s.app.db
      .selectFrom('orders')
      .innerJoin('couriers', 'couriers.id', 'orders.courier_id')
      .select('couriers.sip_extension')
      .where('orders.id', '=', orderId)
      .executeTakeFirst();
    return row?.sip_extension ?? null;
  };

  // Keys have a direction: "a|b" lets a ring b, so the tests ask for both orders. A failing RPC
  // also counts as not allowed; the assertions that expect true are what show that the table is
  // being read.
  const allowed = async (a: string, b: string) => {
    const sip = s.app.calls.sip!;
    try {
      const value = await sip.rpc.call('htable.get', ['pairs', `${a}|${b}`]);
      return /"value":\s*"?1"?/.test(JSON.stringify(value));
    } catch {
      return false;
    }
  };

  it('a customer and the courier of their order may ring each other while it is active, and no longer', async () => {
    // Checked first, so that a server whose calls are not enabled fails here with its status text
    // and not later on a missing pair.
    assert.match(s.app.calls.status, /^Appels in-app : activés/);
    const { token, user } = await s.signIn('24300001');
    const address = (
      await s.api('POST', '/addresses', { label: 'Domicile', line1: '3 Rue du Lac', city: 'Tunis', isDefault: true }, token)
    ).body;
    const placed = await s.api(
      'POST',
      '/orders/batch',
      {
        deliveryAddressId: address.id,
        paymentMethod: 'CASH',
        tip: 0,
        groups: [{ restaurantId: 'lablabi-centre', items: [{ menuItemId: 'lablabi-centre-c1-d4', quantity: 1, optionIds: [] }] }],
      },
      token,
    );
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    const orderId = placed.body.orders[0].id as string;
    const customer = customerExtension(s.app.settings, user.id);
    // The demo's courier takes the trip once it is offered, after the answer.
    await until(async () => (await courierOf(orderId)) !== null, 10_000, 'a courier took the trip');
    const courier = (await courierOf(orderId))!;

    // A courier is already assigned at this point, so this shows that assignment alone does not
    // open the pair; the status has to become active.
    assert.equal(await allowed(customer, courier), false, 'not while pending');
    await s.api('POST', `/dev/orders/${orderId}/status`, { status: 'ACCEPTED' });
    // What the app asks before it calls waits for the pair.
    assert.equal((await s.api('GET', `/calls/peer?orderId=${orderId}`, undefined, token)).status, 200);
    assert.equal(await allowed(customer, courier), true);
    assert.equal(await allowed(courier, customer), true);
    await s.api('POST', `/dev/orders/${orderId}/status`, { status: 'DELIVERED' });
    // The answer is not looked at: the request is made because it waits for the pair update, as
    // before the checks above.
    await s.api('GET', `/calls/peer?orderId=${orderId}`, undefined, token);
    assert.equal(await allowed(customer, courier), false);
    assert.equal(await allowed(courier, customer), false);
  });

  it('gives a courier account its SIP account, and the pair of the trip it is given, which the former courier loses', async () => {
    const { token } = await s.signIn('24300002');
    const order = await placeOneDish(s, token, 'lablabi-centre', 'lablabi-centre-c1-d4');
    // Each role is granted before its phone number signs in, so the token used below belongs to an
    // account that already has it.
    await grantRole({ db: s.app.db, now: s.app.settings.now }, '24300003', 'operator', 'Opératrice');
    const operator = (await s.signIn('24300003', {})).token;
    await grantRole({ db: s.app.db, now: s.app.settings.now }, '24300004', 'courier', 'Rami Riahi');
    const courier = (await s.signIn('24300004', {})).token;
    const account = await s.api('GET', '/pro/courier/calls/credentials', undefined, courier);
    assert.equal(account.status, 200, JSON.stringify(account.body));
    assert.equal(account.body.displayName, 'Rami Riahi');
    // The demo's courier took the trip first; the operator gives it to the account.
    await until(async () => (await courierOf(order.id)) !== null, 10_000, 'a demo courier took the trip');
    // Read before the reassignment, since courierOf reports the order's current courier and would
    // afterwards name the new one.
    const former = (await courierOf(order.id))!;
    await s.api('POST', `/dev/orders/${order.id}/status`, { status: 'ACCEPTED' });
    const given = await s.api(
      'POST',
      `/admin/orders/${order.id}/reassign`,
      { courierId: (await courierOf(order.id, true))! },
      operator,
    );
    assert.equal(given.status, 200, JSON.stringify(given.body));
    // What the app asks before it calls waits for the pairs.
    assert.equal((await s.api('GET', `/calls/peer?orderId=${order.id}`, undefined, token)).body.displayName, 'Rami Riahi');
    const customer = customerExtension(s.app.settings, (await s.api('GET', '/auth/me', undefined, token)).body.id);
    assert.equal(await allowed(account.body.extension, customer), true);
    assert.equal(await allowed(customer, account.body.extension), true);
    // Adding the new pair is not enough: the former courier's entry has to be gone although the
    // order is still active.
    assert.equal(await allowed(former, customer), false);
  });
});

describe("Kamailio's start-up", { skip }, () => {
  // Shared by the tests of this suite, each server using its own subdirectory (run, origins, any)
  // so that no start finds another test's pid file.
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-sip-stale-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('stops the Kamailio a crashed start left behind, found by its pid file, before starting anew', async () => {
    const runDir = join(dir, 'run');
    const first = await startSip({ runDir, wsPort: 0, secret: 'stale-test' });
    // The first start leaves the port open with 0; the actual one is read back from its address so
    // that the second start can ask for exactly that port.
    const port = Number(new URL(first.wssUrl).port);
    assert.equal(Number(readFileSync(join(runDir, 'kamailio.pid'), 'utf8')), first.pid);
    // As after a crash: nobody stops it, and the next start wants the same port.
    const second = await startSip({ runDir, wsPort: port, secret: 'stale-test' });
    try {
      // The second start has already returned, so the old process must have been gone by then and
      // not merely signalled.
      assert.equal(alive(first.pid), false, 'the old one is gone');
      assert.notEqual(second.pid, first.pid);
      assert.equal(Number(readFileSync(join(runDir, 'kamailio.pid'), 'utf8')), second.pid);
      assert.ok(await second.isRegistered('1001').then(() => true), 'the new one answers');
    } finally {
      // The first is stopped as well, for the case where an assertion failed because it was still
      // running.
      await second.stop();
      await first.stop();
    }
  });

  it('outside demo lets only the app’s own pages onto the WebSocket', async () => {
    // Despite the variable's name, this server runs with demo false, the mode in which appOrigins
    // should reach the configuration.
    const demo = await startServer({
      demo: false,
      sip: true,
      sipPort: 0,
      sipRunDir: join(dir, 'origins'),
      appOrigins: ['https://kesmo.tn'],
    });
    try {
      const config = readFileSync(join(dir, 'origins', 'kamailio.cfg'), 'utf8');
      // The pattern [\s\S]* crosses line breaks, so the origin may stand anywhere after the
      // route's name.
      assert.match(config, /route\[ORIGIN_CHECK\][\s\S]*\$hdr\(Origin\) == "https:\/\/kesmo\.tn"/);
    } finally {
      await demo.close();
    }
    const open = await startServer({ demo: true, sip: true, sipPort: 0, sipRunDir: join(dir, 'any') });
    try {
      // In demo mode the route's body is a lone return, so no origin is compared. The match
      // includes the tab and line breaks, so a change in the layout of the generated text fails it
      // too.
      assert.match(readFileSync(join(dir, 'any', 'kamailio.cfg'), 'utf8'), /route\[ORIGIN_CHECK\] \{\n\treturn;\n\}/);
    } finally {
      await open.close();
    }
  });
});
