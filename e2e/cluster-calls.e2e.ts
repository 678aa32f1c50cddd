// A call between a customer and a courier connected through different processes of a cluster:
// one Kamailio behind nginx, accounts minted by whichever process, audio both ways. Like the call
// journey, it re-runs itself inside a private network namespace holding only "lo".
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import type { BackendProcess } from '../server/infra/backend';
import { type Cluster, startCluster } from '../server/infra/cluster';
import { findKamailio } from '../server/sip/service';
import { callBrowserArgs } from '../server/test/callPage';
import { runInNetworkNamespace } from '../server/test/netns';
import {
  ROOT,
  apiAt,
  browserSkipReason,
  callStatus,
  demoCourierTakes,
  launchBrowser,
  newPhone,
  screenshot,
  storeSessionInPage,
  watchCallStatus,
} from './harness';
import { media, watchPeerConnections } from './media';

/**
 * Has its own name, distinct from the variable of the other call journey, so that one file's child
 * run does not switch the other into its inner branch. Only '1' counts.
 */
const INSIDE = process.env.KESMO_CLUSTER_CALLS_NETNS === '1';
const DEMO_PHONE = '55123456';
const CALL_BUTTON = "Appeler le livreur via l'app · gratuit";

/**
 * Gives undefined when everything is there and otherwise the reason for the skip. The browser is
 * asked first, then the four servers.
 */
function skipReason(): string | undefined {
  const browser = browserSkipReason();
  if (browser) return browser;
  // Exit status 0 of the shell command means present. The probes try the PATH first and then a
  // usual directory, since initdb and nginx may be installed in places the PATH does not include.
  const installed = (probe: string) => spawnSync('sh', ['-c', probe], { stdio: 'ignore' }).status === 0;
  const servers =
    installed('command -v initdb || ls /usr/lib/postgresql/*/bin/initdb') &&
    installed('command -v redis-server') &&
    installed('command -v nginx || ls /usr/sbin/nginx') &&
    Boolean(findKamailio());
  if (servers) return undefined;
  // A run that demands the servers must fail when one is absent; a skip would look like a pass.
  if (process.env.REQUIRE_SERVERS === '1')
    throw new Error('REQUIRE_SERVERS=1 mais PostgreSQL, Redis, nginx ou Kamailio est absent');
  return 'PostgreSQL, Redis, nginx or Kamailio not installed';
}

// Answers are read loosely here: each journey picks the few members it checks.
const api = <T = any>(origin: string, method: string, path: string, body?: unknown, token?: string) =>
  apiAt<T>(origin, method, path, body, token);

// A bound against a hang, not a speed: the machine may be busy with other work.
async function until(label: string, check: () => Promise<boolean>, ms = 60_000): Promise<void> {
  // The check runs at least once, and the deadline is read only after it fails. An error thrown
  // inside the check ends the wait immediately instead of being tried again.
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${label}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

if (!INSIDE) {
  test(
    'a call across cluster processes, inside a private network namespace',
    { skip: skipReason(), timeout: 240_000 },
    async () => {
      // The limits grow outwards, 200 s for the suite, 230 s for the child run and 240 s for this
      // test, so the inner one can report which step hung before an outer one cuts it off.
      const { code, output } = await runInNetworkNamespace(__filename, 'KESMO_CLUSTER_CALLS_NETNS', {
        timeoutMs: 230_000,
        testRunner: true,
      });
      assert.equal(code, 0, `inner run failed (exit ${code}):\n${output.slice(-8000)}`);
    },
  );
} else {
  describe('a call across cluster processes', { timeout: 200_000 }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesmo-cluster-calls-'));
    let cluster: Cluster;
    let browser: Browser;

    before(async () => {
      // The call needs at least two processes: one holding the customer's sockets and one holding
      // none of them, where the courier can connect.
      cluster = await startCluster({
        workers: 3,
        dataDir: dir,
        env: {
          KESMO_DEMO: '1',
          KESMO_SIMULATOR: '0',
          KESMO_STUN: 'none',
          KESMO_OTP_SECRET: 'cluster-calls-otp-secret-0123456789abcdef',
          KESMO_SIP_SECRET: 'cluster-calls-sip-secret-0123456789abcdef',
          KESMO_TURN_SECRET: 'cluster-calls-turn-secret-0123456789abcdef',
          KESMO_WEB_DIR: process.env.KESMO_WEB_DIR ?? join(ROOT, 'dist'),
          KESMO_REDIS_PREFIX: 'calls',
        },
      });
      // Checked here because a cluster without Kamailio would show itself only much later, as a
      // registration that never comes.
      assert.ok(cluster.sip, 'Kamailio runs once for the cluster');
      browser = await launchBrowser(callBrowserArgs());
    });
    // Also runs when the set-up failed halfway, hence the optional calls on values that may not be
    // set. The directory goes last, after the cluster that keeps its data there has stopped.
    after(async () => {
      await browser?.close();
      await cluster?.stop();
      rmSync(dir, { recursive: true, force: true });
    });

    test('the customer through nginx calls the courier served by another process; audio flows both ways', async (t) => {
      // Development routes are sent straight to this one process, while the customer's own
      // requests go through nginx.
      const [first] = cluster.workers.map((w) => w.origin) as [string];
      await api(cluster.origin, 'POST', '/auth/otp/send', { phone: DEMO_PHONE });
      // The code was requested through nginx, so any process may have made it, yet it is read from
      // the first one. This works only because the processes share that state.
      const { code } = await api<{ code: string }>(first, 'GET', `/dev/otp/${DEMO_PHONE}`);
      const session = await api(cluster.origin, 'POST', '/auth/otp/login', { phone: DEMO_PHONE, code });
      const placed = await api(
        cluster.origin,
        'POST',
        '/orders/batch',
        {
          deliveryAddressId: 'demo-home',
          paymentMethod: 'CASH',
          tip: 0,
          groups: [
            { restaurantId: 'lablabi-centre', items: [{ menuItemId: 'lablabi-centre-c1-d4', quantity: 1, optionIds: [] }] },
          ],
        },
        session.token,
      );
      const orderId = placed.orders[0].id as string;
      // The helper expects a function without an origin, so this one fixes it to the first
      // process. The result holds the courier's token and user for the second phone.
      const rider = await demoCourierTakes((method, path, body, token) => api(first, method, path, body, token), orderId);
      await api(first, 'POST', `/dev/orders/${orderId}/status`, { status: 'ACCEPTED' });

      const customerPhone = await newPhone(browser);
      const courierPhone = await newPhone(browser);
      // Registered as soon as both contexts exist, so a failure in any later step still gets its
      // picture. The picture is taken first, since the page is gone once its context closes.
      t.after(async () => {
        await screenshot(customerPhone.page, 'cluster-calls-customer-last').catch(() => {});
        await customerPhone.context.close().catch(() => {});
        await courierPhone.context.close().catch(() => {});
      });
      await storeSessionInPage(customerPhone.context, session.token, session.user);
      await customerPhone.context.addInitScript(watchPeerConnections);
      await courierPhone.context.addInitScript(watchPeerConnections);
      await courierPhone.context.addInitScript(watchCallStatus);
      await courierPhone.context.setGeolocation({ latitude: 36.8008, longitude: 10.1806, accuracy: 10 });
      await storeSessionInPage(courierPhone.context, rider.token, rider.user, 'pro_');
      const customer = customerPhone.page;
      const courier = courierPhone.page;

      await customer.goto(`${cluster.origin}/orders/${orderId}`);
      const button = customer.getByRole('button', { name: CALL_BUTTON });
      await button.waitFor({ timeout: 20_000 });
      // The courier's page is served by a process that holds none of the customer's sockets.
      let other: BackendProcess | undefined;
      // Asks every process how many sockets it holds for this user. With [0, 1, 0] the first
      // process is chosen for the courier. With [0, 0, 0] one would be found too, but nobody is
      // connected yet, so the wait goes on.
      await until('the customer connected', async () => {
        const held = await Promise.all(
          cluster.workers.map(async (w) => (await api(w.origin, 'GET', `/dev/process/${session.user.id}`)).sockets),
        );
        other = cluster.workers.find((_, i) => held[i] === 0);
        return held.some((n) => n > 0) && other !== undefined;
      });
      const orderQuery = `orderId=${encodeURIComponent(orderId)}`;
      // Asked of the process that does not hold the customer's sockets, so a yes proves that the
      // registration is visible beyond the process that serves the customer.
      await until(
        'customer registered',
        async () => (await api(other!.origin, 'GET', `/pro/courier/calls/peer?${orderQuery}`, undefined, rider.token)).ready,
      );

      // The courier's page in Kesmo Pro, on that process, with the trip taken: it registers by itself.
      await courierPhone.context.grantPermissions(['geolocation', 'microphone'], { origin: other!.origin });
      // Opened on the process itself and not through nginx, which could hand the courier to the
      // very process that serves the customer. The permissions are granted this late because the
      // origin was unknown until now.
      await courier.goto(`${other!.origin}/pro/courier`);
      await courier
        .getByRole('button', { name: "Appeler le client via l'app · gratuit" })
        .filter({ visible: true })
        .waitFor({ timeout: 20_000 });
      // The opposite question, asked with the customer's token and through nginx. Only when both
      // answers are yes is the button pressed, so the call rings at once instead of waiting for
      // someone to register.
      await until(
        'courier registered',
        async () => (await api(cluster.origin, 'GET', `/calls/peer?${orderQuery}`, undefined, session.token)).ready,
      );

      await button.click();
      const courierState = () => callStatus(courier);
      // Follows the courier's page before answering, because the button to answer exists for the
      // test only once the call has crossed to the other process.
      await until('incoming on the courier side', async () => (await courierState()).startsWith('Appel entrant'));
      await courier.getByRole('button', { name: "Répondre à l'appel" }).filter({ visible: true }).click();
      // Both directions are measured where the sound arrives, so audio that flows one way only is
      // caught and named by its label.
      await until('customer hears the courier', async () => (await media(customer)).bytes > 0);
      await until('courier hears the customer', async () => (await media(courier)).bytes > 0);
      await screenshot(customer, 'cluster-calls-connected');
      await customer.getByRole('button', { name: 'Raccrocher' }).click();
      // The hang-up was made on the customer's side, so this text shows that the end of the call
      // crosses between the processes as well.
      await until('courier sees the end', async () => (await courierState()) === 'Appel terminé');
    });
  });
}
