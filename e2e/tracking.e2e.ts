// Live tracking against the reference backend: statuses moved by the dev route, courier positions
// over the realtime channel, the map page read from inside its frame.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  apiSignIn,
  type Backend,
  browserSkipReason,
  journey,
  launchBrowser,
  newPhone,
  screenshot,
  startBackend,
  storeSessionInPage,
} from './harness';

const SHOP = 'lablabi-centre'; // open at all hours in the seed
/**
 * Where the orders go. The courier positions sent in these tests all lie within two kilometres of
 * it.
 */
const HOME = { lat: 36.8008, lng: 10.18 };

const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name }).filter({ visible: true });

/**
 * Only the part of the menu that `placeOrder` reads to choose a dish.
 */
interface Menu {
  categories: { items: { id: string; optionGroups?: { minSelect: number }[] }[] }[];
}

/** Places a one-shop order through the API, as the checkout would, and answers its id. */
async function placeOrder(backend: Backend, token: string): Promise<string> {
  // The order names its address by id, so the address has to be created first.
  const address = await backend.api<{ id: string }>(
    'POST',
    '/addresses',
    { label: 'Domicile', line1: '12 rue de Marseille', city: 'Tunis', isDefault: true, latitude: HOME.lat, longitude: HOME.lng },
    token,
  );
  const menu = await backend.api<Menu>('GET', `/restaurants/${SHOP}`, undefined, token);
  // The order below sends no options, so the dish may not require one. A dish without option
  // groups qualifies too, since `every` is true for an empty list.
  const dish = menu.categories.flatMap((c) => c.items).find((i) => (i.optionGroups ?? []).every((g) => g.minSelect === 0));
  assert.ok(dish, 'a dish without required options');
  const result = await backend.api<{ orders: { id: string }[]; failed: unknown[] }>(
    'POST',
    '/orders/batch',
    {
      deliveryAddressId: address.id,
      paymentMethod: 'CASH',
      tip: 1000,
      groups: [{ restaurantId: SHOP, items: [{ menuItemId: dish.id, quantity: 2, optionIds: [] }] }],
    },
    token,
  );
  // The batch reports refused groups in `failed` instead of in `orders`, so the message prints
  // them to tell why no order came back.
  assert.equal(result.orders.length, 1, JSON.stringify(result.failed));
  return result.orders[0]!.id;
}

/**
 * Resolves when the backend has answered, which says nothing about the page yet: callers still
 * wait for the banner or the step.
 */
const setStatus = (backend: Backend, id: string, status: string) => backend.api('POST', `/dev/orders/${id}/status`, { status });
const sendPosition = (backend: Backend, id: string, lat: number, lng: number) =>
  backend.api('POST', `/dev/orders/${id}/location`, { lat, lng });

/**
 * Counts the realtime connections the page has established (the server's connect packet), so a
 * journey moves an order only once someone is listening.
 */
function watchRealtime(page: Page) {
  // Only ever goes up: a dropped connection is not taken off and a reconnection adds one. After a
  // page load or a restart, callers must therefore wait for a higher total than before.
  let connects = 0;
  // Playwright reports a socket when it opens, so call `watchRealtime` before the page is loaded
  // or the first connections are missed.
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/socket.io/')) return;
    ws.on('framereceived', (frame) => {
      // In Socket.IO's text framing, 4 marks a message and the 0 after it a connect. An event,
      // which starts with "42", is not counted, and neither is a socket that opened without
      // completing its connect.
      if (typeof frame.payload === 'string' && frame.payload.startsWith('40')) connects += 1;
    });
  });
  return {
    count: () => connects,
    // Passes at once if the total is already reached, and accepts more than `n`. Waiting through
    // the page gives the socket events time to arrive between two looks at the counter.
    async atLeast(n: number, withinMs = 30_000) {
      const deadline = Date.now() + withinMs;
      while (connects < n) {
        if (Date.now() > deadline) assert.fail(`${connects} realtime connection(s), expected ${n}`);
        await page.waitForTimeout(50);
      }
    },
  };
}

/** The courier marker's position inside the map frame, or null while there is none. */
async function courierOnMap(page: Page): Promise<{ lat: number; lng: number } | null> {
  // `elementHandle` waits for the iframe and throws if none appears in time, which is why
  // `courierReaches` catches errors from here.
  const handle = await page.locator('iframe[title="Carte du livreur"]').filter({ visible: true }).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) return null;
  // Runs in the frame's own window, where the map page keeps its marker as a global. Only plain
  // data can come back from there, so the coordinates are copied out of the Leaflet object.
  return frame.evaluate(() => {
    const w = window as unknown as { driverMarker?: { getLatLng(): { lat: number; lng: number } } | null };
    return w.driverMarker ? { lat: w.driverMarker.getLatLng().lat, lng: w.driverMarker.getLatLng().lng } : null;
  });
}

/** Sends a position until the map shows it (the subscription may still be on its way); bounded. */
async function courierReaches(page: Page, backend: () => Backend, id: string, lat: number, lng: number, withinMs = 30_000) {
  // `backend` is a function, so each attempt uses the backend running at that moment. The restart
  // test puts a new one in its variable, and a value passed once could be the stopped one.
  const deadline = Date.now() + withinMs;
  for (;;) {
    // A failed send is ignored because the next round sends the same position again, until the
    // deadline.
    await sendPosition(backend(), id, lat, lng).catch(() => undefined);
    const at = await courierOnMap(page).catch(() => null);
    // Compares with a margin instead of strict equality, as these are floating-point degrees. 1e-9
    // of a degree of latitude is about a tenth of a millimetre, far less than the distance between
    // two positions used here.
    if (at && Math.abs(at.lat - lat) < 1e-9 && Math.abs(at.lng - lng) < 1e-9) return;
    // Checked after an attempt, so a position is sent and looked for at least once whatever the
    // limit.
    if (Date.now() > deadline) assert.fail(`courier never shown at ${lat}, ${lng} (last: ${JSON.stringify(at)})`);
    await page.waitForTimeout(300);
  }
}

describe('order tracking', { skip: browserSkipReason() }, () => {
  const suite = journey();

  test('statuses announce themselves over any screen, the stepper and map follow, and the review is taken once', async () => {
    const { token, user } = await apiSignIn(suite.backend, '20456789', { fullName: 'Yasmine Gharbi' });
    const id = await placeOrder(suite.backend, token);
    const { context, page } = await newPhone(suite.browser);
    const realtime = watchRealtime(page);
    try {
      // The session has to be in place before the first load, or the app would start signed out.
      await storeSessionInPage(context, token, user);
      await page.goto(`${suite.backend.origin}/orders/${id}`);
      await visible(page, '🔄 Mise à jour automatique').waitFor();
      // The notifier's and the screen's own.
      await realtime.atLeast(2);
      await page.getByLabel('En attente : fait').filter({ visible: true }).waitFor();

      const steps: [string, string, string][] = [
        ['ACCEPTED', '✅ Ta commande a été acceptée', 'Acceptée : fait'],
        ['PREPARING', '👨🍳 Ta commande est en préparation', 'En préparation : fait'],
      ];
      // Each status waits for the banner and the step of the one before, so two changes never
      // compete for the same banner.
      for (const [status, banner, row] of steps) {
        await setStatus(suite.backend, id, status);
        await visible(page, banner).waitFor();
        // Opened by its link, the screen's way out is "← Accueil": the banner never lies over it.
        const home = await page.getByRole('button', { name: "Retour à l'accueil" }).filter({ visible: true }).boundingBox();
        const over = await page.getByTestId('status-banner').boundingBox();
        assert.ok(home && over, 'the home button and the banner are both shown');
        // The two boxes may not overlap vertically: one has to end before the other begins. A
        // banner from 10 to 70 passes with a button starting at 80 and fails with one from 50 to
        // 90.
        assert.ok(over.y + over.height <= home.y || home.y + home.height <= over.y, `the banner covers "← Accueil"`);
        // One refresh is 5 s; the wait leaves room for a loaded machine.
        await page.getByLabel(row).filter({ visible: true }).waitFor();
      }

      // The banner shows over whatever screen is open.
      await page.goto(`${suite.backend.origin}/home`);
      await page.waitForURL('**/home');
      // `goto` reloads the app, which drops both earlier connections, and home opens only the
      // notifier's. The total thus goes from 2 to 3, while waiting for 1 would pass at once on the
      // old count.
      await realtime.atLeast(3);
      await setStatus(suite.backend, id, 'READY');
      await visible(page, '📦 Ta commande est prête').waitFor();
      await screenshot(page, 'tracking-banner-home');
      await page.goto(`${suite.backend.origin}/orders/${id}`);
      // The order became ready while this screen was closed, so the step comes from the order as
      // loaded and not from a live event.
      await page.getByLabel('Prête : fait').filter({ visible: true }).waitFor();

      await setStatus(suite.backend, id, 'PICKED_UP');
      await visible(page, '🛵 Le livreur a récupéré ta commande').waitFor();
      await page.locator('iframe[title="Carte du livreur"]').filter({ visible: true }).waitFor();
      await visible(page, '📍 En attente de la position du livreur…').waitFor();
      // The map is open before any position exists, and must not show a courier at an invented
      // place.
      assert.equal(await courierOnMap(page), null);

      await courierReaches(page, () => suite.backend, id, 36.812, 10.19);
      await visible(page, '📍 En attente de la position du livreur…').waitFor({ state: 'detached' });
      // A second position, different from the first, has to move the existing marker.
      await courierReaches(page, () => suite.backend, id, 36.806, 10.186);
      // Counts the markers after two positions: if each position added its own, there would be
      // three with the destination.
      const markers = await (await page.locator('iframe[title="Carte du livreur"]').elementHandle())!
        .contentFrame()
        .then((f) => f!.evaluate(() => document.querySelectorAll('.leaflet-marker-icon').length));
      assert.equal(markers, 2, 'the destination and one courier');
      await setStatus(suite.backend, id, 'DELIVERING');
      await visible(page, '🛵 Ta commande est en route').waitFor();
      await page.getByLabel('En livraison : fait').filter({ visible: true }).waitFor();
      // Let the tiles settle before the picture.
      await page.waitForTimeout(800);
      await screenshot(page, 'tracking-map');

      await setStatus(suite.backend, id, 'DELIVERED');
      await visible(page, '🎉 Ta commande est livrée. Profite bien !').waitFor();
      await visible(page, 'Note ta commande').waitFor();
      // Counted without the visibility filter, so a map that was merely hidden would fail too.
      assert.equal(await page.locator('iframe[title="Carte du livreur"]').count(), 0);
      await button(page, 'Restaurant : 5 étoiles').click();
      await button(page, 'Livreur : 4 étoiles').click();
      await page.getByPlaceholder('Un commentaire ? (optionnel)').filter({ visible: true }).fill('Encore chaud, merci');
      await button(page, 'Envoyer mon avis').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('Merci !').waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await visible(page, '✅ Merci pour ton avis !').waitFor();
      // With the form gone, this screen offers no way to send a second review.
      assert.equal(await visible(page, 'Note ta commande').count(), 0);
      await screenshot(page, 'tracking-reviewed');
    } finally {
      await context.close();
    }
  });

  test('after sign-out, a status change of the former customer shows no banner', async () => {
    const { token, user } = await apiSignIn(suite.backend, '20456790', { fullName: 'Hedi Mansour' });
    const id = await placeOrder(suite.backend, token);
    const { context, page } = await newPhone(suite.browser);
    const realtime = watchRealtime(page);
    try {
      await storeSessionInPage(context, token, user);
      await page.goto(`${suite.backend.origin}/profile`);
      // The profile screen has no channel of its own, so the notifier's connection is the only one
      // to wait for.
      await realtime.atLeast(1);
      await setStatus(suite.backend, id, 'ACCEPTED');
      // Shows that banners do reach this page while signed in; without it, the silence checked at
      // the end would prove nothing.
      await visible(page, '✅ Ta commande a été acceptée').waitFor();
      await button(page, 'Se déconnecter').click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Déconnexion' }).click();
      await page.waitForURL('**/login');
      // Sign-out must not depend on the banner timing out: wait for the old one to leave first.
      await visible(page, '✅ Ta commande a été acceptée').waitFor({ state: 'detached' });
      // A different status from the first, so its banner text cannot be confused with the one that
      // has just left.
      await setStatus(suite.backend, id, 'PREPARING');
      // An absence cannot be waited for, so the test leaves a banner time to appear before it
      // looks.
      await page.waitForTimeout(1500);
      assert.equal(await visible(page, '👨🍳 Ta commande est en préparation').count(), 0);
    } finally {
      await context.close();
    }
  });

  test('a waiting order is cancelled from its tracking, after a confirmation, with its banner', async () => {
    const { token, user } = await apiSignIn(suite.backend, '20456791', { fullName: 'Rim Jaziri' });
    const id = await placeOrder(suite.backend, token);
    const { context, page } = await newPhone(suite.browser);
    const realtime = watchRealtime(page);
    try {
      await storeSessionInPage(context, token, user);
      await page.goto(`${suite.backend.origin}/orders/${id}`);
      await visible(page, '🔄 Mise à jour automatique').waitFor();
      // The cancellation comes from the page itself, but its banner arrives over the channel, so
      // the notifier must be connected first.
      await realtime.atLeast(2);
      await button(page, 'Annuler la commande').click();
      const confirm = page.getByRole('alertdialog');
      await confirm.getByText('Annuler la commande ?').waitFor();
      // The screen's button and the dialog's have the same name, so this one is looked up inside
      // the dialog.
      await confirm.getByRole('button', { name: 'Annuler la commande' }).click();
      // Two separate texts: this one is the notifier's banner, the next is the tracking screen's
      // own message.
      await visible(page, '❌ Ta commande a été annulée').waitFor();
      await visible(page, 'Cette commande a été annulée.').waitFor();
      assert.equal(await button(page, 'Annuler la commande').count(), 0);
      // Read from the backend, as the screen alone could show a cancellation that was never
      // stored.
      const stored = await suite.backend.api<{ status: string }>('GET', `/orders/${id}`, undefined, token);
      assert.equal(stored.status, 'CANCELLED');
      await screenshot(page, 'tracking-cancelled');
    } finally {
      await context.close();
    }
  });
});

describe('order tracking without WebSocket', { skip: browserSkipReason() }, () => {
  const suite = journey();

  test('where WebSocket is blocked, banners and positions come over long-polling', async () => {
    const { token, user } = await apiSignIn(suite.backend, '20456792', { fullName: 'Walid Jaziri' });
    const id = await placeOrder(suite.backend, token);
    // Picked up before the page opens, so the map is there from the first load and no live event
    // is needed to reach it.
    await setStatus(suite.backend, id, 'PICKED_UP');
    const { context, page } = await newPhone(suite.browser);
    try {
      // A network that refuses every WebSocket: the attempt fails before it opens, as behind such a proxy.
      await context.addInitScript(`(() => {
        window.__wsRefused = 0;
        window.WebSocket = class {
          constructor() {
            window.__wsRefused += 1;
            this.readyState = 0;
            setTimeout(() => {
              this.readyState = 3;
              if (this.onerror) this.onerror(new Event('error'));
              if (this.onclose) this.onclose({ code: 1006, reason: '', wasClean: false });
            }, 10);
          }
          send() {}
          close() {}
        };
      })()`);
      // Both listeners are set before the page loads, so that the first polling requests and their
      // answers are seen.
      const polls: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/socket.io/') && r.url().includes('transport=polling')) polls.push(r.url());
      });
      // Sessions whose namespace connect ("40") came back over polling: the screen's and the banners'.
      const connected = new Set<string>();
      page.on('response', (r) => {
        const url = new URL(r.url());
        // The path and the transport are read from the parsed address, so the app's other
        // responses are never opened.
        if (!url.pathname.startsWith('/socket.io/') || url.searchParams.get('transport') !== 'polling') return;
        r.text()
          .then((body) => {
            // Looks anywhere in the body, because one polling response can carry several packets.
            // The set is keyed by session id, so a session counts once however many responses
            // mention it, and two entries mean two separate connections.
            if (body.includes('40{')) connected.add(url.searchParams.get('sid') ?? '');
          })
          .catch(() => {});
      });
      await storeSessionInPage(context, token, user);
      await page.goto(`${suite.backend.origin}/orders/${id}`);
      await page.locator('iframe[title="Carte du livreur"]').filter({ visible: true }).waitFor();
      // Reaching this position shows that the screen's connection works over polling, but says
      // nothing about the banners' one.
      await courierReaches(page, () => suite.backend, id, 36.809, 10.188);
      // The banners have their own connection: a change made before it is up is not theirs to tell.
      for (const deadline = Date.now() + 30_000; connected.size < 2; await page.waitForTimeout(50))
        assert.ok(Date.now() < deadline, `${connected.size} connection(s) up over polling, expected 2`);
      await setStatus(suite.backend, id, 'DELIVERING');
      await visible(page, '🛵 Ta commande est en route').waitFor();
      const refused = (await page.evaluate('window.__wsRefused')) as number;
      // A minimum and not an exact number, since a connection that tries again adds to the count.
      assert.ok(refused >= 2, `both connections tried the WebSocket first (${refused})`);
      assert.ok(polls.length > 0, 'long-polling carried the channel');
    } finally {
      await context.close();
    }
  });
});

// Starts its own browser and backend instead of using `journey`, because the test stops the
// backend midway and replaces it.
describe('order tracking across a backend restart', { skip: browserSkipReason() }, () => {
  let browser: Browser;
  let dir: string;
  // Holds whichever backend is running now, so `after` stops the second one once the restart is
  // done, or the first if the test failed before that.
  let backend: Backend | undefined;
  before(async () => {
    browser = await launchBrowser();
    dir = mkdtempSync(join(tmpdir(), 'kesmo-tracking-'));
  });
  after(async () => {
    // The order matters: the page goes first so that nothing calls the backend any more, then the
    // backend stops using its database, and only then is the directory removed. The `?.` covers a
    // start that failed.
    await browser?.close();
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the screen reconnects by itself and receives positions again', async () => {
    // A database file, so the customer, the session and the order outlive the restart.
    const env = { KESMO_DB: join(dir, 'kesmo.db') };
    backend = await startBackend(env);
    // The page can only reconnect to the address it was loaded from, so the second backend must
    // listen on the same port.
    const port = backend.port;
    const { token, user } = await apiSignIn(backend, '20456791', { fullName: 'Rania Ayari' });
    const id = await placeOrder(backend, token);
    await setStatus(backend, id, 'PICKED_UP');
    const { context, page } = await newPhone(browser);
    const realtime = watchRealtime(page);
    try {
      await storeSessionInPage(context, token, user);
      await page.goto(`${backend.origin}/orders/${id}`);
      await page.locator('iframe[title="Carte du livreur"]').filter({ visible: true }).waitFor();
      await courierReaches(page, () => backend!, id, 36.81, 10.19);
      // Counted after the first position has arrived. As the counter never falls, two
      // reconnections show as two more: from 2, the test waits for 4.
      const before = realtime.count();

      // Waits for the stop to finish, since the new backend needs the same port and the same
      // database file.
      await backend.stop();
      backend = await startBackend(env, port);
      // Both connections come back by themselves.
      await realtime.atLeast(before + 2, 20_000);
      // A connection alone is not enough: the screen must also follow its order again. The
      // position differs from the earlier one, so the marker left on the map from before the
      // restart cannot satisfy it.
      await courierReaches(page, () => backend!, id, 36.803, 10.183, 30_000);
    } finally {
      await context.close();
    }
  });
});
