// Two browser pages running JsSIP register through our Kamailio and hold a call with audio flowing
// both ways. The whole journey runs inside a private network namespace holding only "lo", so no
// media or signalling can leave the machine: the file re-runs itself there.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchCallBrowser, type PageServer, servePhonePage } from '../test/callPage.ts';
import { findChromium } from '../test/chromium.ts';
import { runInNetworkNamespace } from '../test/netns.ts';
import { type SipService, findKamailio, startSip } from './service';

/**
 * Splits the file into two runs. Without the variable, one outer test hands this same file and the
 * variable's name to runInNetworkNamespace and judges the child by its exit code; with the value
 * '1', the real suite is defined instead. That suite starts one Kamailio, one page server and one
 * browser for its four tests. Each test opens pages of its own, registers them before calling, and
 * closes their contexts at the end. Since the registrar is shared, the tests use different
 * extensions.
 */
const INSIDE = process.env.KESMO_SIP_NETNS === '1';
const STEP_MS = 10_000;

/**
 * An undefined result means the test runs. With REQUIRE_BROWSER=1 a missing program therefore does
 * not skip; otherwise, with only Kamailio absent, the reason reads "SIP call journey skipped:
 * kamailio not installed".
 */
function skipReason(): string | undefined {
  const missing = [!findKamailio() && 'kamailio', !findChromium() && 'chromium'].filter(Boolean);
  if (missing.length === 0) return undefined;
  const line = `SIP call journey skipped: ${missing.join(' and ')} not installed`;
  if (process.env.REQUIRE_BROWSER === '1') return undefined; // the run below fails on it
  console.log(line);
  return line;
}

/**
 * Bounds the wait, not the work: when the timer wins the race, the caller gets an error naming the
 * step while the work itself carries on. A late rejection of that work stays handled, because the
 * race has already subscribed to it.
 */
async function within<T>(work: Promise<T>, label: string, ms = STEP_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    // An uncleared timer would keep the process alive for up to ms after the answer had come.
    clearTimeout(timer);
  }
}

if (!INSIDE) {
  // The limits are nested so that the inner one expires first: 90 s for the suite, 100 s for the
  // child process, 120 s for this test. That leaves time for the child's output to be reported.
  test('SIP calls through Kamailio, inside a private network namespace', { skip: skipReason(), timeout: 120_000 }, async (t) => {
    assert.ok(findKamailio(), 'REQUIRE_BROWSER=1 but kamailio is not installed');
    assert.ok(findChromium(), 'REQUIRE_BROWSER=1 but no Chromium found (PATH or CHROMIUM_PATH)');
    const { code, output } = await runInNetworkNamespace(__filename, 'KESMO_SIP_NETNS', { timeoutMs: 100_000 });
    // The child's output is otherwise shown only on failure, so its measurements are lifted out
    // here; slice(2) drops the "# " in front.
    for (const line of output.split('\n')) if (line.startsWith('# measured:')) t.diagnostic(line.slice(2));
    assert.equal(code, 0, `inner run failed (exit ${code}):\n${output.slice(-6000)}`);
  });
} else {
  describe('SIP calls through Kamailio', { timeout: 90_000 }, () => {
    let sip: SipService;
    let pages: PageServer;
    let browser: Browser;
    const runDir = mkdtempSync(join(tmpdir(), 'kesmo-sip-'));
    const kamailioLog: string[] = [];

    // Runs from the after hook and from SIGTERM, possibly when before() got only part of the way,
    // hence the optional chaining. Errors from closing the browser or the page server are
    // swallowed so that Kamailio is still stopped, and its run directory goes last.
    const cleanup = async () => {
      await browser?.close().catch(() => {});
      await pages?.close().catch(() => {});
      await sip?.stop();
      rmSync(runDir, { recursive: true, force: true });
    };
    // By default SIGTERM ends Node without running the after hook, which would leave Kamailio and
    // the run directory behind. The exit waits for the cleanup, even a failed one.
    process.once('SIGTERM', () => void cleanup().finally(() => process.exit(1)));

    before(async () => {
      sip = await startSip({
        runDir,
        wsPort: 0,
        secret: `test-${process.pid}-${Date.now()}`,
        onLog: (line) => kamailioLog.push(line),
      });
      pages = await within(servePhonePage(), 'serving the phone page');
      browser = await within(launchCallBrowser(), 'launching Chromium', 30_000);
    });
    after(async () => {
      if (kamailioLog.length) console.log(`# kamailio log (last lines):\n${kamailioLog.slice(-20).join('\n')}`);
      await cleanup();
    });

    // Each phone has its own browser context, so closing that context takes down one phone and no
    // other. The default timeout covers Playwright's own waits but not page.evaluate, which is why
    // register and run go through within.
    async function phone(): Promise<Page> {
      const context = await browser.newContext();
      const page = await context.newPage();
      page.setDefaultTimeout(STEP_MS);
      await page.goto(pages.origin + '/');
      return page;
    }

    // The address carries the bare extension, while the digest user comes separately from the
    // credentials. Tests can therefore override one and keep the other.
    function account(extension: string, displayName: string, ttlSeconds?: number) {
      const c = sip.credentialsFor(extension, displayName, ttlSeconds);
      return {
        wss: c.wss,
        uri: `sip:${c.extension}@${c.domain}`,
        authorizationUser: c.authorizationUser,
        password: c.password,
        displayName,
      };
    }

    // The callback is serialised and runs in the page, so it can use nothing from this scope but
    // its argument. A refusal is expected as a result with ok false, not as a rejection.
    function register(page: Page, options: ReturnType<typeof account>) {
      return within(
        page.evaluate(
          (o) => (window as unknown as { phone: { register(o: unknown): Promise<unknown> } }).phone.register(o),
          options,
        ),
        'registration',
      ) as Promise<{ ok: boolean; cause?: string; status?: number }>;
    }

    // Calls a method of the page's phone object by name with one argument. T is only a cast, so
    // the assertions are what check the answer's shape.
    function run<T>(page: Page, method: string, arg?: unknown, label = method): Promise<T> {
      return within(
        page.evaluate(
          ([m, a]) => (window as unknown as { phone: Record<string, (x: unknown) => unknown> }).phone[m as string]!(a),
          [method, arg] as const,
        ),
        label,
      ) as Promise<T>;
    }

    test('refuses a wrong password, an expired account and another extension with 403', async () => {
      const page = await phone();
      try {
        // Each case breaks one thing: the password, the expiry (a lifetime of -60 puts it a minute
        // in the past), or the match between the address, 2002, and the account, 2001.
        const cases = [
          { name: 'wrong password', options: { ...account('2001', 'Sami'), password: 'not-the-password' } },
          { name: 'expired account', options: account('2001', 'Sami', -60) },
          { name: 'another extension', options: { ...account('2001', 'Sami'), uri: `sip:2002@${sip.domain}` } },
        ];
        for (const { name, options } of cases) {
          const result = await register(page, options);
          assert.equal(result.ok, false, name);
          assert.equal(result.status, 403, name);
          assert.equal(result.cause, 'Rejected', name);
          await run(page, 'stop');
        }
        assert.equal(await sip.isRegistered('2001'), false);
      } finally {
        await page.context().close();
      }
    });

    test('two registered pages hold a call with audio flowing both ways', async () => {
      const customer = await phone();
      const courier = await phone();
      try {
        assert.deepEqual(await register(customer, account('1001', 'Amira')), { ok: true });
        assert.deepEqual(await register(courier, account('1002', 'Livreur Kesmo')), { ok: true });
        assert.equal(await sip.isRegistered('1001'), true);
        assert.equal(await sip.isRegistered('1002'), true);
        // A control: an extension that never registered must give false, or the two checks above
        // would prove nothing.
        assert.equal(await sip.isRegistered('1999'), false);
        // The two ends of one active order.
        await sip.allowPair('1001', '1002');

        // Not awaited here, because the call settles only once the courier answers below. Awaiting
        // it now would run into the 10 s limit.
        const placed = run<{ ok: boolean; progressMs: number | null; sendingMs: number | null; cause?: string }>(
          customer,
          'call',
          `sip:1002@${sip.domain}`,
        );
        const caller = await run<{ user: string; displayName: string }>(courier, 'waitIncoming');
        assert.deepEqual(caller, { user: '1001', displayName: 'Amira' });
        const answered = await run<{ ok: boolean; cause?: string }>(courier, 'answer');
        assert.equal(answered.ok, true, answered.cause);
        const outcome = await placed;
        assert.equal(outcome.ok, true, outcome.cause);
        assert.ok(outcome.progressMs !== null, 'the caller heard ringing');
        // Most of it is the caller's media and ICE gathering, before the INVITE leaves.
        console.log(
          `# measured: ua.call() to "progress" ${outcome.progressMs.toFixed(1)} ms on loopback (INVITE sent after ${outcome.sendingMs?.toFixed(1)} ms)`,
        );

        // "confirmed" does not prove audio: wait, boundedly, for RTP on both sides.
        let bytes = [0, 0];
        // At most 50 rounds with a 100 ms pause, so about 5 s plus the queries, ending as soon as
        // both counters are above zero.
        for (let i = 0; i < 50 && !(bytes[0]! > 0 && bytes[1]! > 0); i++) {
          await new Promise((r) => setTimeout(r, 100));
          bytes = [await run<number>(customer, 'inboundAudioBytes'), await run<number>(courier, 'inboundAudioBytes')];
        }
        assert.ok(bytes[0]! > 0, 'the customer receives audio');
        assert.ok(bytes[1]! > 0, 'the courier receives audio');

        // Asked for before the hangup, so the wait is already under way when the call ends.
        const courierEnded = run<boolean>(courier, 'waitEnded');
        await run(customer, 'hangup');
        assert.equal(await courierEnded, true);

        assert.equal(await run<boolean>(courier, 'stop'), true);
        assert.equal(await sip.isRegistered('1002'), false);
      } finally {
        await customer.context().close();
        await courier.context().close();
      }
    });

    test('only the two ends of an active order ring each other: a third party is refused, and so are they once it ends', async () => {
      const customer = await phone();
      const courier = await phone();
      const stranger = await phone();
      try {
        for (const [page, ext, name] of [
          [customer, '3001', 'Amira'],
          [courier, '3002', 'Livreur'],
          [stranger, '3003', 'Inconnu'],
        ] as const) {
          assert.deepEqual(await register(page, account(ext, name)), { ok: true });
        }
        await sip.allowPair('3001', '3002');
        // Expects 403 exactly. All three phones are registered, so a refusal cannot be mistaken
        // for the 480 an absent callee gives.
        const refused = async (from: Page, to: string, label: string) => {
          const outcome = await run<{ ok: boolean; status?: number }>(from, 'call', `sip:${to}@${sip.domain}`, label);
          assert.deepEqual([outcome.ok, outcome.status], [false, 403], label);
        };
        await refused(stranger, '3002', 'a stranger rings the courier');
        await refused(stranger, '3001', 'a stranger rings the customer');
        await refused(customer, '3003', 'the customer rings someone else');
        await refused(courier, '3003', 'the courier rings someone else');

        // The courier calls back: the pair goes both ways.
        const placed = run<{ ok: boolean; cause?: string }>(courier, 'call', `sip:3001@${sip.domain}`);
        assert.equal((await run<{ user: string }>(customer, 'waitIncoming')).user, '3002');
        assert.equal((await run<{ ok: boolean }>(customer, 'answer')).ok, true);
        assert.equal((await placed).ok, true);
        const ended = run<boolean>(customer, 'waitEnded');
        await run(courier, 'hangup');
        assert.equal(await ended, true);

        // Both phones stay registered and have just held a call, so the refusal that follows comes
        // from removing the pair.
        await sip.forbidPair('3001', '3002');
        await refused(customer, '3002', 'after the order ended');
      } finally {
        for (const page of [customer, courier, stranger]) await page.context().close();
      }
    });

    test('a call to an unregistered extension fails with 480 Unavailable; a vanished phone is no longer registered', async () => {
      const customer = await phone();
      try {
        assert.deepEqual(await register(customer, account('1003', 'Amira')), { ok: true });
        // 1998 never registers, but the pair is allowed so that the call fails for the missing
        // registration and not with the 403 of an unpaired call.
        await sip.allowPair('1003', '1998');
        const outcome = await run<{ ok: boolean; cause?: string; status?: number }>(customer, 'call', `sip:1998@${sip.domain}`);
        assert.deepEqual([outcome.ok, outcome.status, outcome.cause], [false, 480, 'Unavailable']);

        // A phone that vanishes without unregistering stops counting once its WebSocket closes.
        await customer.context().close();
        let registered = true;
        // Polls up to 30 times at 100 ms, about 3 s, since the closing of the WebSocket reaches
        // Kamailio with some delay.
        for (let i = 0; i < 30 && registered; i++) {
          await new Promise((r) => setTimeout(r, 100));
          registered = await sip.isRegistered('1003');
        }
        assert.equal(registered, false);
      } finally {
        await customer.context().close();
      }
    });
  });
}
