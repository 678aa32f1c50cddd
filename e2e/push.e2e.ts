// Order news in the browser: the app registers its service worker on the real page, a push is
// delivered to that registration through Chromium's DevTools protocol, the worker shows the
// banner's text, and a click on the notification opens the order's tracking page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { CDPSession, Page, Worker } from 'playwright-core';
import webpush from 'web-push';

import { CALL_MISSED, CALL_RINGING, callNotice, orderNotice } from '../server/push/service';
import { bannerText } from '@kesmo/rules/banners';
import { apiSignIn, browserSkipReason, journey, newPhone, screenshot, storeSessionInPage } from './harness';

const VAPID = webpush.generateVAPIDKeys();

interface Shown {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

// What these evaluations use of the worker's own scope (the backend's type library has no worker types).
interface WorkerScope {
  registration: { getNotifications(): Promise<Shown[]> };
  dispatchEvent(event: unknown): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Shown }) => unknown;

/** The notifications the worker shows now. */
const shown = (worker: Worker) =>
  worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data,
    })),
  );

// Bounded against a hang, generously: a busy machine can take several seconds to show a notification.
async function until<T>(page: Page, what: string, read: () => Promise<T | undefined>, tries = 600): Promise<T> {
  for (let i = 0; i < tries; i += 1) {
    const value = await read();
    if (value !== undefined) return value;
    await page.waitForTimeout(100);
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** The id DevTools gives the registration of `scope`, once the worker is registered. */
function registrations(cdp: CDPSession) {
  const seen = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) if (!r.isDeleted) seen.set(r.scopeURL, r.registrationId);
  });
  return seen;
}

/** A signed-in phone whose app registered its worker, then left for a blank page: news is the worker's to show. */
async function phoneWithWorker(suite: ReturnType<typeof journey>, phone: string, fullName: string) {
  const { origin } = suite.backend;
  const { token, user } = await apiSignIn(suite.backend, phone, { fullName });
  const { context, page } = await newPhone(suite.browser);
  try {
    await context.grantPermissions(['notifications'], { origin });
    await storeSessionInPage(context, token, user);
    const cdp = await context.newCDPSession(page);
    const seen = registrations(cdp);
    await cdp.send('ServiceWorker.enable');
    const workerShown = context.waitForEvent('serviceworker');
    // Notifications allowed before: the signed-in app registers its worker by itself.
    await page.goto(`${origin}/home`);
    const worker = await workerShown;
    const registrationId = await until(page, 'the registration', async () => seen.get(`${origin}/`));
    // A push reaches an active worker only.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.goto('about:blank');
    return { context, page, cdp, worker, registrationId };
  } catch (error) {
    await context.close();
    throw error;
  }
}

describe('order news in the browser', { skip: browserSkipReason() }, () => {
  const suite = journey({
    env: {
      KESMO_VAPID_PUBLIC_KEY: VAPID.publicKey,
      KESMO_VAPID_PRIVATE_KEY: VAPID.privateKey,
      KESMO_VAPID_SUBJECT: 'mailto:test@kesmo.tn',
    },
  });

  test('a push to the registered worker shows the status text with the order number, and a click opens the order', async () => {
    const { origin } = suite.backend;
    const { context, page, cdp, worker, registrationId } = await phoneWithWorker(suite, '20777111', 'Nour Trabelsi');
    try {
      assert.equal(worker.url(), `${origin}/sw.js`);
      const id = 'order-e2e-1';
      const news = orderNotice(id, 'KSM-0042', 'PICKED_UP', `/orders/${id}`, new Date());
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: `${origin}/`,
        registrationId,
        data: JSON.stringify(news),
      });
      const [notice] = await until(page, 'the notification', async () => {
        const list = await shown(worker);
        return list.length ? list : undefined;
      });
      assert.deepEqual(
        { title: notice!.title, body: notice!.body, url: notice!.data.url },
        { title: 'Commande KSM-0042', body: bannerText({ status: 'PICKED_UP' }), url: `/orders/${id}` },
      );
      assert.equal(notice!.body, '🛵 Le livreur a récupéré ta commande');

      // The customer comes back with a page of the app open, then clicks the notification.
      const tab = await context.newPage();
      await tab.goto(`${origin}/home`);
      await tab.waitForURL('**/home');
      await worker.evaluate(async () => {
        const scope = self as unknown as WorkerScope;
        const [n] = await scope.registration.getNotifications();
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n! }));
      });
      await tab.waitForURL(`${origin}/orders/${id}`);
      await screenshot(tab, 'push-click-opens-order');
      assert.deepEqual(await shown(worker), []);
    } finally {
      await context.close();
    }
  });

  test("a courier's call shows while no page is open, and its missed call opens the order saying so", async () => {
    const { origin } = suite.backend;
    const { context, page, cdp, worker, registrationId } = await phoneWithWorker(suite, '20777112', 'Sami Ben Ali');
    try {
      const id = 'order-e2e-call';
      const deliver = (status: typeof CALL_RINGING | typeof CALL_MISSED) =>
        cdp.send('ServiceWorker.deliverPushMessage', {
          origin: `${origin}/`,
          registrationId,
          data: JSON.stringify(callNotice(id, 'KSM-0043', status, `/orders/${id}`, new Date())),
        });
      await deliver(CALL_RINGING);
      const [ringing] = await until(page, 'the call notification', async () => {
        const list = await shown(worker);
        return list.length ? list : undefined;
      });
      assert.deepEqual([ringing!.title, ringing!.data.url], ["Le livreur t'appelle", `/orders/${id}`]);

      // Nobody answered: the missed call takes the ringing one's place.
      await deliver(CALL_MISSED);
      const [missed] = await until(page, 'the missed-call notification', async () => {
        const list = await shown(worker);
        return list.length === 1 && list[0]!.title !== ringing!.title ? list : undefined;
      });
      assert.equal(missed!.title, 'Appel manqué du livreur');

      // Back with a page of the app open, the customer clicks it.
      const tab = await context.newPage();
      await tab.goto(`${origin}/home`);
      await tab.waitForURL('**/home');
      await worker.evaluate(async () => {
        const scope = self as unknown as WorkerScope;
        const [n] = await scope.registration.getNotifications();
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n! }));
      });
      await tab.waitForURL(`${origin}/orders/${id}?appel=manque`);
      await screenshot(tab, 'push-missed-call-opens-order');
    } finally {
      await context.close();
    }
  });
});
