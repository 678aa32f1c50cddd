// A courier's call to a customer whose app is asleep, with a real Kamailio and JsSIP phones in
// node (signalling only): the call waits, the phone is woken by a push, the call reaches it once
// it registers, and a call nobody picks up in time is a missed call.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_PHONE } from '../db/demoData.ts';
import { customerExtension } from '../domain/calls.ts';
import { type FakeExpo, fakeExpo } from '../test/pushServices.ts';
import { courierPhoneOf } from '../test/courierPhone.ts';
import { type TestServer, collect, connected, startServer, until } from '../test/helpers.ts';
import { type SipAccount, type TestPhone, call, NO_MEDIA, phone } from '../test/sipSignalling.ts';
import { findKamailio, parseCallNews } from './service.ts';

const ORDER = 'demo-order-2';
/**
 * Delays in milliseconds, kept tiny because quiet() waits for the push service to settle and would
 * otherwise slow the tests that call it.
 */
const TUNING = { retryMs: [10, 20], receiptDelayMs: 20, timeoutMs: 2000, pollMs: 20 };
const EXPO_TOKEN = 'ExponentPushToken[asleep]';

/** A SIP event, bounded: JsSIP gives no event at all when a request goes nowhere. */
function within<T>(what: string, work: Promise<T>, ms = 10_000): Promise<T> {
  // Declared outside the promise so that the finally below can reach it. The executor runs
  // synchronously, so the timer is set before the race begins.
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms);
  });
  // Whichever settles first decides the result. Clearing the timer matters when the work wins: a
  // pending 10 s timer would keep the node process alive. When the timeout wins, the work itself
  // is not cancelled.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

// The tests share one server, one fake push service and one courier phone, and expo.sent is not
// emptied between them, so their order matters. The first three tests each cause one wake-up push,
// and the fourth expects the total to still be 3. A string given as skip is the reason shown,
// while undefined lets the suite run.
describe('a call to a customer whose app is asleep', { skip: findKamailio() ? undefined : 'kamailio not installed' }, () => {
  let s: TestServer;
  let expo: FakeExpo;
  let token: string;
  let customer: SipAccount;
  let courier: TestPhone;
  // Whatever is still listed here gets stopped in after(), even when a test fails halfway. A test
  // that stops its own phone then pops it, which is correct only while that phone is the last one
  // pushed.
  const phones: TestPhone[] = [];
  // Filters everything sent since the suite began, so a count includes the pushes of earlier
  // tests.
  const pushes = (status: string) => expo.sent.filter((m) => m.data.status === status);
  /** No call waits in Kamailio, no news waits to be read, no push waits to leave. */
  async function quiet() {
    // The stages are awaited in the order news travels: Kamailio's table and queue, then the
    // reader of the news, then the pushes that the news may cause. Checking pushes first could
    // miss one about to be created. Tests call this before asserting that something did not
    // happen.
    const rpc = s.app.calls.sip!.rpc;
    await until(
      async () =>
        JSON.stringify(await rpc.call('htable.dump', ['held'])) === '[]' &&
        ((await rpc.call('mqueue.get_size', ['calls'])) as { size?: number }).size === 0,
      10_000,
      'Kamailio to hold nothing',
    );
    // The last piece may have been fetched just now.
    await s.app.callNews.settled();
    // Comes last because handling a piece of news can itself add a push.
    await s.app.push.service.settled();
  }

  before(async () => {
    expo = await fakeExpo();
    // With callWaitSeconds at 2, an unanswered held call runs out well inside the 10 s bounds used
    // by the tests.
    s = await startServer({
      demo: true,
      simulator: 'manual',
      sip: true,
      sipPort: 0,
      stun: [],
      callWaitSeconds: 2,
      expoPushUrl: expo.url,
      push: TUNING,
    });
    // The explicit empty object replaces signIn's default extra, so no fullName is sent for the
    // demo customer.
    ({ token } = await s.signIn(DEMO_PHONE, {}));
    // The order moves: its two ends may ring each other from now on.
    assert.equal((await s.api('POST', `/dev/orders/${ORDER}/status`, { status: 'ACCEPTED' })).status, 200);
    assert.equal((await s.api('POST', '/push/tokens', { token: EXPO_TOKEN, platform: 'android' }, token)).status, 204);
    // Only the account is fetched here. No phone registers with it yet, which is what makes the
    // customer asleep when the first test starts.
    customer = (await s.api('GET', '/calls/credentials', undefined, token)).body;
    const { credentials: courierAccount } = await courierPhoneOf(s.app, ORDER);
    // Caller first, then callee: the key is looked up in exactly this order.
    const pair = `${courierAccount.extension}|${customer.extension}`;
    // The lookup rejects while the key is absent, so a rejection is turned into false and polling
    // goes on. Without this wait the first call could arrive before its pair is known and be
    // refused, as the stranger's call is in a later test.
    await until(
      () =>
        s.app.calls.sip!.rpc.call('htable.get', ['pairs', pair]).then(
          () => true,
          () => false,
        ),
      10_000,
      'the pair to be allowed',
    );
    courier = phone(courierAccount);
    phones.push(courier);
    await courier.registered;
  });
  after(async () => {
    // Phones stop while the server they talk to is still up. The optional chaining below covers a
    // before() that failed before s or expo was set.
    await Promise.all(phones.map((p) => p.stop()));
    await s?.close();
    await expo?.close();
  });

  it('waits for the phone, wakes it with a push, and rings it once it registers', async () => {
    // Not awaited: the outcome cannot settle until the customer answers, and that needs the steps
    // below.
    const placed = call(courier, customer.extension, customer.domain);
    await until(() => pushes('call:ringing').length === 1, 10_000, 'the wake-up push');
    const [wake] = pushes('call:ringing');
    assert.equal(wake!.to, EXPO_TOKEN);
    // Android: a data message for the app's incoming-call screen, naming this very SIP call.
    assert.equal(wake!.title, undefined);
    assert.deepEqual([wake!.data.orderId, wake!.data.url], [ORDER, `kesmo://orders/${ORDER}`]);
    // JsSIP builds a session's id from the Call-ID followed by the From tag, so the Call-ID is a
    // prefix of it. The truthiness check comes first because an empty string is a prefix of any
    // string and would pass.
    assert.ok(
      wake!.data.callId && (placed.session as unknown as { id: string }).id.startsWith(wake!.data.callId),
      wake!.data.callId,
    );

    // The app opens and registers: the waiting call reaches it, and it answers.
    const woken = phone(customer);
    phones.push(woken);
    await woken.registered;
    await until(() => woken.incoming.length === 1, 10_000, 'the held call to arrive');
    const answered = woken.incoming[0]!;
    // The listener is attached before answering so that the event cannot slip by. On the answering
    // side JsSIP emits 'confirmed' when the ACK arrives.
    const confirmed = new Promise<void>((resolve) => answered.on('confirmed', () => resolve()));
    answered.answer(NO_MEDIA);
    assert.deepEqual(await within('the answer', placed.outcome), { how: 'confirmed' });
    // Both ends reach each other within the call: the courier's ACK, then the customer's hang-up.
    await within("the courier's ACK", confirmed);
    const ended = new Promise<void>((resolve) => placed.session.on('ended', () => resolve()));
    answered.terminate();
    await within("the customer's hang-up", ended);
    // The customer must be unregistered again, because the next two tests rely on the phone being
    // asleep.
    await woken.stop();
    phones.pop();

    // Answered in time: nothing is left to run out as a missed call.
    await quiet();
    assert.equal(pushes('call:missed').length, 0);
  });

  it('tells the caller the customer cannot be reached after the wait, and the customer of the missed call', async () => {
    const socket = s.socket(token);
    try {
      await connected(socket);
      const missedEvents = collect(socket, 'call:missed');
      // Marks where this test's pushes begin, so the final check counts its own wake-up and not
      // the first test's.
      const before = expo.sent.length;
      const placed = call(courier, customer.extension, customer.domain);
      const outcome = await within('the call to fail', placed.outcome);
      assert.deepEqual([outcome.how, outcome.status, outcome.reason], ['failed', 480, 'Customer cannot be reached']);
      await until(() => pushes('call:missed').length === 1, 10_000, 'the missed-call push');
      const missed = pushes('call:missed')[0]!;
      assert.equal(missed.title, 'Appel manqué du livreur');
      assert.deepEqual([missed.data.orderId, missed.data.url], [ORDER, `kesmo://orders/${ORDER}?appel=manque`]);
      await until(() => missedEvents.length === 1, 10_000, 'the missed-call event');
      assert.deepEqual(missedEvents, [{ orderId: ORDER }]);
      assert.equal(expo.sent.slice(before).filter((m) => m.data.status === 'call:ringing').length, 1);
    } finally {
      socket.disconnect();
    }
  });

  it('counts a call the courier gives up on while the phone sleeps as missed', async () => {
    // Baselines make the checks relative: after the two tests above they are 1 missed and 2
    // ringing, so this test waits for 2 and 3.
    const missedBefore = pushes('call:missed').length;
    const ringingBefore = pushes('call:ringing').length;
    const placed = call(courier, customer.extension, customer.domain);
    // Hanging up after the push proves that the call was already being held when the courier gave
    // up.
    await until(() => pushes('call:ringing').length === ringingBefore + 1, 10_000, 'the wake-up push');
    placed.session.terminate();
    const outcome = await within('the call to end', placed.outcome);
    assert.equal(outcome.how, 'failed');
    await until(() => pushes('call:missed').length === missedBefore + 1, 10_000, 'the missed-call push');
    // Nothing is left to run out later and count twice.
    await quiet();
    assert.equal(pushes('call:missed').length, missedBefore + 1);
  });

  it('with the app in front: a call declined is not missed, one the courier gives up on is', async () => {
    const awake = phone(customer);
    phones.push(awake);
    await awake.registered;
    const missedBefore = pushes('call:missed').length;

    const declined = call(courier, customer.extension, customer.domain);
    await until(() => awake.incoming.length === 1, 10_000, 'the call to ring');
    // Terminating an incoming session that was not answered rejects it.
    awake.incoming[0]!.terminate();
    assert.equal((await within('the refusal', declined.outcome)).how, 'failed');
    // The absence of a missed call means something only once all news and pushes are through.
    await quiet();
    assert.equal(pushes('call:missed').length, missedBefore);

    const abandoned = call(courier, customer.extension, customer.domain);
    // The declined call stays in the incoming list, so the second call brings its length to 2.
    await until(() => awake.incoming.length === 2, 10_000, 'the second call to ring');
    abandoned.session.terminate();
    await within('the cancel', abandoned.outcome);
    await until(() => pushes('call:missed').length === missedBefore + 1, 10_000, 'the missed-call push');
    assert.equal(pushes('call:ringing').length, 3, 'a phone already registered is not woken');
    await awake.stop();
    phones.pop();
  });

  it('holds and wakes nothing for a caller outside the order', async () => {
    // This extension has valid credentials but no pair with the customer, so the refusal comes
    // from the pairing and not from a bad password.
    const stranger = phone(s.app.calls.sip!.credentialsFor('9099', 'Inconnu'), { register: false });
    phones.push(stranger);
    await stranger.registered;
    const before = expo.sent.length;
    const outcome = await within('the refusal', call(stranger, customer.extension, customer.domain).outcome);
    assert.deepEqual([outcome.how, outcome.status], ['failed', 403]);
    await quiet();
    assert.equal(expo.sent.length, before);
  });

  it('reads only well-formed news from the queue', () => {
    const callee = customerExtension(s.app.settings, 'someone');
    // Only the first two bars separate fields. The rest is the call id, which may hold bars
    // itself: 'abc|def' comes back whole.
    assert.deepEqual(parseCallNews({ key: 'wake', val: `${callee}|9001|abc|def` }), {
      kind: 'wake',
      callee,
      caller: '9001',
      callId: 'abc|def',
    });
    // In turn: no object, no fields, an unknown key, and a callee containing a space. Each must
    // give undefined and not throw.
    for (const bad of [null, {}, { key: 'ring', val: `${callee}|9001|x` }, { key: 'wake', val: 'a b|9001|x' }])
      assert.equal(parseCallNews(bad), undefined, JSON.stringify(bad));
  });
});
