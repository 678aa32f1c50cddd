// A real call with real audio: the customer in the web app calls the courier of an order, who
// answers on the courier page of Kesmo Pro; then the courier calls back and the customer declines. The
// backend, Kamailio and Chromium run inside a private network namespace that holds only "lo", so no
// signalling or media can leave the machine: the file re-runs itself there.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { callBrowserArgs } from '../server/test/callPage';
import { runInNetworkNamespace } from '../server/test/netns';
import { findKamailio } from '../server/sip/service';
import { findTurnserver } from '../server/turn/relay';
import { CALL_RINGING, callNotice } from '../server/push/service';
import {
  apiSignIn,
  browserSkipReason,
  callStatus,
  demoCourierTakes,
  journey,
  newPhone,
  screenshot,
  storeSessionInPage,
  watchCallStatus,
} from './harness';
import { media, watchPeerConnections } from './media';

/**
 * Passed by name to runInNetworkNamespace and read back here. Just the exact value '1' selects the
 * real journey; anything else selects the wrapper test that starts the namespace. If the child did
 * not see '1', it would take the wrapper branch again.
 */
const INSIDE = process.env.KESMO_CALLS_NETNS === '1';
/**
 * Default bound for one step in within and until. It is far below the suite's 150 s, so a stuck
 * step fails under its own label before the whole suite is cut off.
 */
const STEP_MS = 15_000;
/**
 * The order below goes to the address 'demo-home', which nothing here creates, so this number must
 * belong to an account that already has it.
 */
const DEMO_PHONE = '55123456';
/**
 * Buttons are found by their accessible name, so this text and the next must follow the wording of
 * the pages exactly, apart from letter case.
 */
const CALL_BUTTON = "Appeler le livreur via l'app · gratuit";
const CALL_CUSTOMER = "Appeler le client via l'app · gratuit";

/**
 * Undefined means run, a string means skip and is shown as the reason. It is evaluated while the
 * outer test is being registered, so the throw below stops the file instead of marking one test as
 * skipped.
 */
function skipReason(): string | undefined {
  const browser = browserSkipReason();
  if (browser) return browser;
  if (findKamailio() && findTurnserver()) return undefined;
  // Where the browser is required, a missing server must be an error: a skip would let the run
  // pass with no call ever made.
  if (process.env.REQUIRE_BROWSER === '1')
    throw new Error(
      'REQUIRE_BROWSER=1 mais Kamailio ou coturn est absent (apt-get install kamailio kamailio-websocket-modules kamailio-autheph-modules coturn)',
    );
  const reason = 'call journey skipped: kamailio or coturn not installed';
  console.log(reason);
  return reason;
}

/**
 * Gives a step a label and a time limit. A promise passed in has already started, while a function
 * is started here; both race against the same timer.
 */
async function within<T>(label: string, work: Promise<T> | (() => Promise<T>), ms = STEP_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: nothing within ${ms} ms`)), ms);
  });
  try {
    // Losing the race does not cancel the work: after a timeout the click or wait goes on until
    // its own limit. Its late rejection is harmless, because the race has already attached a
    // handler to it.
    return await Promise.race([typeof work === 'function' ? work() : work, timeout]);
  } finally {
    // Runs on success, failure and timeout alike. A timer left behind would keep the process alive
    // for up to the rest of its 15 s after each finished step.
    clearTimeout(timer);
  }
}

/** Polls until the check holds; bounded by the step's timeout. */
async function until(label: string, check: () => Promise<boolean>, ms = STEP_MS): Promise<void> {
  // The deadline is looked at only after a failed check, so the check runs at least once and a
  // success that arrives late still counts. A check that throws ends the wait at once, and one
  // that hangs is not interrupted here.
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${label}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

if (!INSIDE) {
  test(
    'in-app calls with real audio, inside a private network namespace',
    { skip: skipReason(), timeout: 180_000 },
    async (t) => {
      // The limits are nested: 150 s for the inner suite, 170 s for the child run, 180 s for this
      // test. The innermost one fires first, so the report with the most detail is the one that
      // survives.
      const { code, output } = await runInNetworkNamespace(__filename, 'KESMO_CALLS_NETNS', {
        timeoutMs: 170_000,
        testRunner: true,
      });
      // The child's output is captured, not shown, so its timings are repeated as diagnostics.
      // Cutting at the marker drops whatever precedes it: '# measured: tap…' becomes 'measured:
      // tap…'.
      for (const line of output.split('\n')) {
        const at = line.indexOf('measured:');
        if (at >= 0) t.diagnostic(line.slice(at));
      }
      // Keeps the last 8000 characters of the output, since the failures are summed up at its end.
      assert.equal(code, 0, `inner run failed (exit ${code}):\n${output.slice(-8000)}`);
    },
  );
} else {
  describe('in-app calls', { timeout: 150_000 }, () => {
    // Each context is added as soon as it exists, so the clean-up also reaches the first one when
    // the set-up fails before the second.
    const contexts: BrowserContext[] = [];
    // Made while the suite is being described, because the environment given to journey() just
    // below already needs the paths inside it.
    const runDir = mkdtempSync(join(tmpdir(), 'kesmo-calls-'));
    const suite = journey({
      env: {
        KESMO_SIP: '1',
        KESMO_SIP_PORT: '0',
        KESMO_SIP_RUN_DIR: join(runDir, 'sip'),
        KESMO_STUN: 'none',
        // coturn beside the backend, as `npm start` runs it: every account comes with a relay.
        KESMO_TURN: '1',
        KESMO_TURN_PORT: '0',
        KESMO_TURN_RUN_DIR: join(runDir, 'turn'),
      },
      browserArgs: callBrowserArgs(),
    });
    // The four tests share this order and these two pages, and must run in the order written: the
    // first opens both pages, the second calls from them as they stand, the third sets a flag that
    // the fourth takes back.
    let orderId: string;
    let token: string;
    let courierToken: string;
    let customer: Page;
    let customerContext: BrowserContext;
    let courier: Page;

    before(async () => {
      const { backend, browser } = suite;
      // An order of the known customer, taken by the demo courier and accepted by its shop.
      const session = await apiSignIn(backend, DEMO_PHONE);
      token = session.token;
      type Item = { id: string; optionGroups?: { minSelect: number; options: { id: string }[] }[] };
      const shop = await backend.api<{ categories: { items: Item[] }[] }>('GET', '/restaurants/chaneb-ennasr', undefined, token);
      // First dish of the first category that has any, whatever the menu holds.
      const item = shop.categories.flatMap((c) => c.items)[0]!;
      // Picks the fewest options each group accepts, from the top of its list. A group with
      // minSelect 1 and options [a, b] gives [a], one with minSelect 0 gives nothing, and a dish
      // without groups gives an empty list.
      const optionIds = (item.optionGroups ?? []).flatMap((g) => g.options.slice(0, g.minSelect).map((o) => o.id));
      const placed = await backend.api<{ orders: { id: string }[] }>(
        'POST',
        '/orders/batch',
        {
          deliveryAddressId: 'demo-home',
          paymentMethod: 'CASH',
          tip: 0,
          groups: [{ restaurantId: 'chaneb-ennasr', items: [{ menuItemId: item.id, quantity: 1, optionIds }] }],
        },
        token,
      );
      orderId = placed.orders[0]!.id;
      // The demo courier, on duty, takes the trip through the courier routes.
      const courierSession = await demoCourierTakes(backend.api, orderId);
      courierToken = courierSession.token;
      // Stands in for the shop's own acceptance through a development route, so no third page is
      // needed.
      await backend.api('POST', `/dev/orders/${orderId}/status`, { status: 'ACCEPTED' });

      const customerPhone = await newPhone(browser);
      contexts.push(customerPhone.context);
      customer = customerPhone.page;
      customerContext = customerPhone.context;
      await storeSessionInPage(customerPhone.context, session.token, session.user);
      // As an init script it runs in every new document before the page's own code, so it is in
      // place before the page can open a peer connection, also after the later navigations.
      await customerPhone.context.addInitScript(watchPeerConnections);

      const courierPhone = await newPhone(browser);
      contexts.push(courierPhone.context);
      // Granted before the page opens, so neither the position nor the microphone waits on a
      // prompt nobody would answer. The grant holds for this origin alone.
      await courierPhone.context.grantPermissions(['geolocation', 'microphone'], { origin: backend.origin });
      await courierPhone.context.setGeolocation({ latitude: 36.8008, longitude: 10.1806, accuracy: 10 });
      await storeSessionInPage(courierPhone.context, courierSession.token, courierSession.user, 'pro_');
      await courierPhone.context.addInitScript(watchPeerConnections);
      await courierPhone.context.addInitScript(watchCallStatus);
      courier = courierPhone.page;
    });

    // Runs after the journey's own clean-up, which closes the browser and stops the backend.
    after(async () => {
      // The browser is already closed by now, so a close may reject. Swallowing that lets the loop
      // and the removal of the directory below still happen.
      for (const c of contexts) await c.close().catch(() => {});
      rmSync(runDir, { recursive: true, force: true });
    });

    // Each side as the other's route sees it: registered with Kamailio or not.
    const customerReady = async () =>
      (
        await suite.backend.api<{ ready: boolean }>(
          'GET',
          `/pro/courier/calls/peer?orderId=${encodeURIComponent(orderId)}`,
          undefined,
          courierToken,
        )
      ).ready;
    const courierReady = async () =>
      (await suite.backend.api<{ ready: boolean }>('GET', `/calls/peer?orderId=${encodeURIComponent(orderId)}`, undefined, token))
        .ready;
    // The tests use two parts of this answer: the name the customer should see on an incoming
    // call, and the ICE servers, which must include the relay.
    const courierCredentials = () =>
      suite.backend.api<{ displayName: string; iceServers: { urls: string | string[] }[] }>(
        'GET',
        '/pro/courier/calls/credentials',
        undefined,
        courierToken,
      );
    const customerAudioBytes = () => media(customer).then((m) => m.bytes);
    const courierAudioBytes = () => media(courier).then((m) => m.bytes);
    // The courier's side is followed through this text rather than through the layout of the page.
    // Comparisons use startsWith where more words may follow the state, and equality where the
    // text must stand alone.
    const courierState = () => callStatus(courier);
    // Playwright refuses to click when a locator matches several elements, so hidden copies of the
    // button are filtered out first. The same goes for courierCalls.
    const courierAnswers = () => courier.getByRole('button', { name: "Répondre à l'appel" }).filter({ visible: true }).click();
    const courierCalls = () => courier.getByRole('button', { name: CALL_CUSTOMER }).filter({ visible: true }).click();
    // A locator is looked up again at each use, so the same expression can wait for the overlay to
    // change or to leave the page.
    const status = () => customer.getByTestId('call-status');

    test('the customer calls the courier from the tracking screen, the courier answers, audio flows both ways', async (t) => {
      // Runs whether the test passes or fails, so a failed call leaves a picture of both sides. A
      // screenshot that fails is ignored, or it would hide the real error.
      t.after(async () => {
        await screenshot(customer, 'calls-customer-last').catch(() => {});
        await screenshot(courier, 'calls-courier-last').catch(() => {});
      });
      await within('tracking screen', customer.goto(`${suite.backend.origin}/orders/${orderId}`));
      const button = customer.getByRole('button', { name: CALL_BUTTON });
      await within('call button', button.waitFor());
      // The bridge registers the signed-in customer on its own.
      await until('customer registered', customerReady);

      // The courier's page in Kesmo Pro, with the trip taken: its softphone registers by itself.
      await within('courier page', courier.goto(`${suite.backend.origin}/pro/courier`));
      await within('the trip', courier.getByRole('button', { name: CALL_CUSTOMER }).filter({ visible: true }).waitFor());
      // Both sides must be registered before the tap. Otherwise the call would take the path for
      // an absent callee, which the last test covers, and the check for 'Un instant' below would
      // fail.
      await until('courier registered', courierReady);

      // Tap to "Ça sonne…", timed in the page itself.
      await customer.evaluate(() => {
        const w = window as unknown as { __tapAt?: number; __seen: Record<string, number> };
        w.__seen = {};
        // The capture phase reaches the document before the button's own handler, so the time is
        // taken before the app reacts. With ??= the first click stays, and later ones such as the
        // hang-up cannot move it.
        document.addEventListener('click', () => (w.__tapAt ??= performance.now()), { capture: true });
        // The observer is called after a batch of changes, not after each one. A text that is
        // replaced within the same batch is never seen, which is why 'Appel…' may be missing from
        // the marks.
        new MutationObserver(() => {
          const text = document.body.innerText;
          for (const mark of ['Appel…', 'Ça sonne…']) if (text.includes(mark)) w.__seen[mark] ??= performance.now();
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await within('tap', button.click());
      await within('ringing', customer.getByText('Ça sonne…').waitFor());
      const marks = await customer.evaluate(() => {
        const w = window as unknown as { __tapAt: number; __seen: Record<string, number> };
        return { tap: w.__tapAt, seen: w.__seen };
      });
      // A tap at 1200 and a mark at 1530.6 give 331 ms. A missing mark gives NaN, so the
      // measurement is printed as such and the test does not stop on it.
      const ringMs = Math.round((marks.seen['Ça sonne…'] ?? NaN) - marks.tap);
      // The word 'measured:' must stay: the outer run searches for it to pass the figures on.
      console.log(
        `# measured: tap to "Ça sonne…" ${ringMs} ms; "Appel…" ${marks.seen['Appel…'] === undefined ? 'not seen' : `${Math.round(marks.seen['Appel…'] - marks.tap)} ms`}`,
      );
      assert.ok(marks.seen['Appel…'] !== undefined || marks.seen['Ça sonne…'] !== undefined);
      // count() answers at once without waiting, so it is asked only after the ringing text has
      // appeared, when a notice would have had its chance to show.
      assert.equal(await customer.getByText('Un instant').count(), 0, 'the courier was ready: no notice');

      await until('incoming on the courier side', async () => (await courierState()).startsWith('Appel entrant'));
      await within('courier answers', courierAnswers());
      // Matches 00:01 to 00:09. 00:00 is refused because the timer has to have moved, and from
      // 00:10 on the pattern no longer fits, so this wait must come right after the answer.
      await within(
        'timer runs',
        customer
          .getByTestId('call-status')
          .getByText(/^00:0[1-9]$/)
          .waitFor(),
      );

      // Each direction is checked on the receiving side, so a call with sound one way only fails
      // here, and the label tells which way is silent.
      await until('customer hears the courier', async () => (await customerAudioBytes()) > 0);
      await until('courier hears the customer', async () => (await courierAudioBytes()) > 0);
      console.log(`# measured: audio bytes received, customer ${await customerAudioBytes()}`);
      await screenshot(customer, 'calls-connected');

      await within('hang up', customer.getByRole('button', { name: 'Raccrocher' }).click());
      await within('ended', customer.getByText('Appel terminé').waitFor());
      // 'detached' means gone from the page, not merely hidden. The overlay has to leave by itself
      // within 6 s, and the next test starts from a screen without it.
      await within('overlay gone', status().waitFor({ state: 'detached' }), 6000);
      await until('courier sees the end', async () => (await courierState()) === 'Appel terminé');
    });

    test('the courier calls the customer, who sees "Appel entrant" and declines', async () => {
      await within('courier calls', courierCalls());
      await within('incoming', customer.getByText('Appel entrant').waitFor());
      const credentials = await courierCredentials();
      // The name may stand in more than one place on the page, and waiting on several matches is
      // an error, so the last one in document order is taken.
      await within('caller shown', customer.getByText(credentials.displayName, { exact: true }).last().waitFor());
      await customer.getByText('📲').waitFor();
      await screenshot(customer, 'calls-incoming');
      await within('decline', customer.getByRole('button', { name: "Refuser l'appel" }).click());
      // A refusal reads differently from a normal end: the caller gets 'Échec…' here, and 'Appel
      // terminé' after a hang-up.
      await until('courier sees the refusal', async () => (await courierState()).startsWith('Échec'));
      await within('overlay gone', status().waitFor({ state: 'detached' }), 6000);
    });

    test('with relayed candidates only, the call goes through the TURN relay and audio flows both ways', async (t) => {
      t.after(async () => {
        await screenshot(customer, 'calls-relay-customer-last').catch(() => {});
      });
      // The flag sits on the window of the document now open, so it lasts until a navigation
      // replaces that window or something sets it back. Both pages get it, because the candidates
      // of both are checked below.
      for (const page of [customer, courier])
        await page.evaluate(() => ((window as unknown as { __relayOnly: boolean }).__relayOnly = true));
      const credentials = await courierCredentials();
      // urls may be one string or a list. Wrapping and flattening gives a list either way:
      // 'turn:x' becomes ['turn:x'], and ['stun:x', 'turn:y'] stays as it is. The relay must be on
      // loopback, the one interface of the namespace.
      assert.ok(
        credentials.iceServers.some((s) => [s.urls].flat().some((u) => u.startsWith('turn:127.0.0.1:'))),
        JSON.stringify(credentials.iceServers),
      );

      await within('tap', customer.getByRole('button', { name: CALL_BUTTON }).click());
      await until('incoming on the courier side', async () => (await courierState()).startsWith('Appel entrant'));
      await within('courier answers', courierAnswers());
      await within(
        'timer runs',
        status()
          .getByText(/^00:0[1-9]$/)
          .waitFor(),
      );

      await until('customer hears the courier through the relay', async () => (await media(customer)).bytes > 0);
      await until('courier hears the customer through the relay', async () => (await media(courier)).bytes > 0);
      // Read before the hang-up, while the call still stands. Bytes and candidates of a side come
      // from one reading, so they describe the same moment.
      const [mine, theirs] = [await media(customer), await media(courier)];
      console.log(`# measured: relayed audio bytes received, customer ${mine.bytes}, courier ${theirs.bytes}`);
      // The set folds repeats, so ['relay', 'relay'] passes as ['relay']. One candidate of another
      // type fails the comparison, and so does an empty list.
      assert.deepEqual([...new Set(mine.candidates)], ['relay']);
      assert.deepEqual([...new Set(theirs.candidates)], ['relay']);

      await within('hang up', customer.getByRole('button', { name: 'Raccrocher' }).click());
      await until('courier sees the end', async () => (await courierState()) === 'Appel terminé');
    });

    test('with no page of the app open, the call waits, the notification opens the order, and audio flows both ways', async (t) => {
      t.after(async () => {
        await screenshot(customer, 'calls-woken-customer-last').catch(() => {});
      });
      const { origin } = suite.backend;
      // Without this permission the worker could not show the notification the test waits for.
      await customerContext.grantPermissions(['notifications'], { origin });
      const cdp = await customerContext.newCDPSession(customer);
      const registrations = new Map<string, string>();
      // Attached before the domain is enabled, so the first events are not lost. Ids are kept by
      // scope, deleted registrations are passed over, and a newer id for the same scope replaces
      // the older one.
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
        for (const r of e.registrations) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
      });
      await cdp.send('ServiceWorker.enable');
      await within('home', customer.goto(`${origin}/home`));
      await until('the worker registered', async () => registrations.has(`${origin}/`));
      // Registered is not yet active, and a push needs an active worker. The void keeps the
      // registration object, which cannot be sent out of the page, from being the result.
      await within(
        'worker active',
        customer.evaluate(async () => void (await navigator.serviceWorker.ready)),
      );
      await until('customer registered', customerReady);
      // Direct candidates again after the relay-only call.
      await courier.evaluate(() => ((window as unknown as { __relayOnly: boolean }).__relayOnly = false));

      // The app closes: its registration goes with its WebSocket.
      await within('app closed', customer.goto('about:blank'));
      // The courier must not call earlier: while the customer still counts as registered, the call
      // would not show the notice this test is about.
      await until('customer gone', async () => !(await customerReady()));

      // The courier is told the customer has no page open, and the call goes on.
      await within('courier calls', courierCalls());
      const notice = courier.getByRole('alertdialog');
      await within('courier notice', notice.getByText('Un instant').waitFor());
      await within('notice closed', notice.getByRole('button', { name: 'OK' }).click());

      // The wake-up the backend sends (its own text), handed to the worker as the push service would.
      const order = await suite.backend.api<{ orderNumber: string }>('GET', `/orders/${orderId}`, undefined, token);
      const wake = callNotice(orderId, order.orderNumber, CALL_RINGING, `/orders/${orderId}`, new Date());
      // The scope in origin and the registration id must belong to the same worker. The event
      // reaches the worker without any push service, which could not be contacted from this
      // namespace.
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: `${origin}/`,
        registrationId: registrations.get(`${origin}/`)!,
        data: JSON.stringify(wake),
      });
      const worker = customerContext.serviceWorkers().find((w) => w.url() === `${origin}/sw.js`)!;
      // Declared outside the poll, so that the assertion and the navigation below use the very
      // list that ended the wait.
      let shown: { title: string; url: string }[] = [];
      await until('the call notification', async () => {
        // Runs inside the worker. The notifications are reduced to title and address there,
        // because only plain data can be returned from it.
        shown = await worker.evaluate(async () =>
          (
            await (
              self as unknown as { registration: { getNotifications(): Promise<{ title: string; data: { url: string } }[]> } }
            ).registration.getNotifications()
          ).map((n) => ({ title: n.title, url: n.data.url })),
        );
        return shown.length > 0;
      });
      // Compares the whole list, so a second notification for the same call fails as surely as a
      // wrong title or address.
      assert.deepEqual(shown, [{ title: "Le livreur t'appelle", url: `/orders/${orderId}` }]);
      // The call waited for the phone instead of failing at once.
      assert.equal(await courierState(), 'Appel…');

      // A click opens the order it names (a synthetic click may not open a window: the test opens it).
      await within('order opened', customer.goto(`${origin}${shown[0]!.url}`));
      // The call was placed before this page existed. It still arrives here, which shows that it
      // was held until the customer came back.
      await within('incoming', customer.getByText('Appel entrant').waitFor());
      await within('answer', customer.getByRole('button', { name: "Répondre à l'appel" }).click());
      await within(
        'timer runs',
        status()
          .getByText(/^00:0[1-9]$/)
          .waitFor(),
      );
      await until('customer hears the courier', async () => (await customerAudioBytes()) > 0);
      await until('courier hears the customer', async () => (await courierAudioBytes()) > 0);
      await screenshot(customer, 'calls-woken-connected');
      await within('hang up', customer.getByRole('button', { name: 'Raccrocher' }).click());
      await until('courier sees the end', async () => (await courierState()) === 'Appel terminé');
    });
  });
}
