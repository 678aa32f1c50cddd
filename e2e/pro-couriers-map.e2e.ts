// The service outside demo mode: a customer's order finds no courier (the only one on duty passes
// on it), and the operator, on the couriers' screen of Kesmo Pro on a tablet, sees the courier on
// the map and gives them the waiting trip. Axe on the screen in both colour schemes.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { grantRole } from '../server/domain/accounts';
import { openDatabase } from '../server/db/index';
import {
  type Backend,
  browserSkipReason,
  checkAccessibility,
  launchBrowser,
  newPhone,
  screenshot,
  startBackend,
} from './harness';
import { openShopWithDish, startSmsSink, until } from './outsideDemo';

/**
 * Given by name to the waits that follow something the server must process first; each gets up to
 * 30 seconds of its own, while the whole suite has 240.
 */
const STEP_MS = 30_000;
const OPERATOR = '50111222';
const COURIER = '50333444';
const CUSTOMER = '50444555';
const SHOP = { latitude: 36.8008, longitude: 10.1806 };
/**
 * Sent unchanged as the body of the position request, hence lat and lng, where the shop and the
 * address use latitude and longitude. It lies about 1.4 km from SHOP.
 */
const COURIER_AT = { lat: 36.8101, lng: 10.1702 };

/**
 * Both locators look again at each use and drop hidden matches. Two visible matches would still
 * make a click or a wait fail, as Playwright's locators are strict.
 */
const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true });

/** The names on the couriers' map, read inside its frame. */
async function namesOnMap(page: Page): Promise<string[]> {
  // Waits for the iframe element, but its document may still be loading: a missing frame or
  // missing labels give an empty list, so the caller has to poll.
  const handle = await page.locator('iframe[title="Carte des livreurs"]').filter({ visible: true }).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) return [];
  // Runs inside the frame's own document, which a query on the outer page would not search.
  // Leaflet keeps a tooltip in the document only while it is shown, so a name counts once its
  // label is drawn.
  return frame.evaluate(() => Array.from(document.querySelectorAll('.leaflet-tooltip')).map((n) => n.textContent ?? ''));
}

describe('the operator reassigns a waiting trip from the couriers map', { skip: browserSkipReason(), timeout: 240_000 }, () => {
  const runDir = mkdtempSync(join(tmpdir(), 'kesmo-couriers-map-'));
  const contexts: BrowserContext[] = [];
  // Filled by the console listener of each page pageWith opens and compared with an empty list at
  // the very end, so a refusal at any step fails the test.
  const refused: string[] = [];
  let sms: Awaited<ReturnType<typeof startSmsSink>>;
  let backend: Backend;
  let browser: Browser;

  // Reads backend at each call: it is still unassigned when the suite's body runs and is set only
  // in the before hook.
  const api = <T>(method: string, path: string, body?: unknown, token?: string) => backend.api<T>(method, path, body, token);
  const signIn = async (phone: string, fullName?: string) => {
    await api('POST', '/auth/otp/send', { phone });
    const code = await sms.codeFor(phone);
    // Without a name the fullName key is left out of the body altogether. Only the customer gives
    // one; the operator and the courier were named when their roles were given.
    return api<{ token: string; user: unknown }>('POST', '/auth/otp/login', { phone, code, ...(fullName ? { fullName } : {}) });
  };
  // Opens a page that is already signed in. The prefix keeps the two apps' sessions apart: ''
  // writes fd_token for the customer app, 'pro_' writes pro_fd_token for the professional one.
  const pageWith = async (session: { token: string; user: unknown }, prefix: string, colorScheme: 'light' | 'dark' = 'light') => {
    const { context, page } = await newPhone(browser, { colorScheme });
    contexts.push(context);
    // Must be added before the first goto: it runs in each new document ahead of the page's own
    // scripts, so the app finds the session when it starts. The values go in as an argument
    // because the function is serialised and cannot see outer variables.
    await context.addInitScript(
      ([p, t, u]) => {
        localStorage.setItem(`${p}fd_token`, t as string);
        localStorage.setItem(`${p}fd_user`, u as string);
      },
      [prefix, session.token, JSON.stringify(session.user)],
    );
    // The map frame's script is allowed by its hash: a refusal would leave an empty map.
    page.on('console', (m) => {
      if (/Content[- ]Security[- ]Policy/i.test(m.text())) refused.push(m.text());
    });
    return page;
  };

  // The order matters: the sink's address goes into the backend's settings, and the operator is
  // written to the database and the connection closed before the backend opens the same file.
  before(async () => {
    sms = await startSmsSink();
    const database = join(runDir, 'kesmo.db');
    const db = await openDatabase(database);
    await grantRole({ db, now: () => new Date() }, OPERATOR, 'operator', 'Opératrice Kesmo');
    await db.destroy();
    // An offer lasts 600 seconds here, longer than the suite's 240, so it is the courier's refusal
    // that frees the trip and not the offer running out.
    backend = await startBackend({
      KESMO_DEMO: '0',
      KESMO_DB: database,
      KESMO_SMS_URL: sms.url,
      KESMO_OTP_SECRET: 'a'.repeat(48),
      KESMO_COURIER_OFFER_SECONDS: '600',
    });
    browser = await launchBrowser();
  });

  // Also runs when before failed halfway, hence the optional calls. The directory goes last, once
  // the backend using its database has stopped.
  after(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await backend?.stop();
    await sms?.close();
    rmSync(runDir, { recursive: true, force: true });
  });

  test('the courier on duty is on the map; the waiting trip is given to them', async (t) => {
    const pages: Record<string, Page> = {};
    // Takes a last picture of each page opened so far, even after a failure, while the contexts
    // are still open. A failed screenshot is ignored so that it does not hide the real error.
    t.after(async () => {
      for (const [name, page] of Object.entries(pages)) await screenshot(page, `pro-couriers-map-${name}-last`).catch(() => {});
    });

    const operator = await signIn(OPERATOR);
    const shopId = await openShopWithDish(api, operator.token, SHOP);
    await api('POST', '/admin/staff', { phone: COURIER, fullName: 'Karim Jlassi', role: 'courier' }, operator.token);

    // The courier goes on duty and says where they are.
    const courier = await signIn(COURIER);
    await api('POST', '/pro/courier/duty', { onDuty: true }, courier.token);
    await api('POST', '/pro/courier/position', COURIER_AT, courier.token);

    // The customer orders in the customer app; the only courier passes on the trip: nobody holds it.
    const customer = await signIn(CUSTOMER, 'Amira Ben Salah');
    await api(
      'POST',
      '/addresses',
      {
        label: 'Domicile',
        line1: '12 Rue du Lac Léman',
        city: 'La Marsa',
        latitude: 36.8188,
        longitude: 10.1658,
        isDefault: true,
      },
      customer.token,
    );
    const client = (pages.customer = await pageWith(customer, ''));
    await client.goto(`${backend.origin}/restaurants/${shopId}`);
    await button(client, 'Ajouter au panier : Ojja').click();
    await button(client, /^Voir le panier/).click();
    await client.waitForURL('**/cart');
    await button(client, /^Commander/).click();
    // Matches a single segment after /orders/, so /orders/abc passes and /orders/abc/edit does
    // not.
    await client.waitForURL(/\/orders\/[^/]+$/, { timeout: STEP_MS });
    // Decoded because the id is later compared with the raw ids the API returns in the courier's
    // trips.
    const orderId = decodeURIComponent(new URL(client.url()).pathname.split('/').pop()!);
    const { orderNumber } = await api<{ orderNumber: string }>('GET', `/orders/${orderId}`, undefined, customer.token);
    let ringing: { tripId: string } | null = null;
    // The offer comes some time after the order; while it is null the callback answers false and
    // the question is asked again.
    await until('the trip rings for the courier', async () => {
      ({ offer: ringing } = await api<{ offer: { tripId: string } | null }>(
        'GET',
        '/pro/courier/offer',
        undefined,
        courier.token,
      ));
      return ringing !== null;
    });
    await api('POST', '/pro/courier/offer/decline', { tripId: ringing!.tripId }, courier.token);

    // The operator, on a tablet, opens the couriers from the operator's start.
    const desk = (pages.operator = await pageWith(operator, 'pro_'));
    // The context starts with a phone's size, so the tablet's is set before loading and the first
    // layout is already the wide one.
    await desk.setViewportSize({ width: 1180, height: 820 });
    await desk.goto(`${backend.origin}/pro/operator`);
    await button(desk, /^Livreurs$/).click();
    await desk.waitForURL('**/pro/operator/couriers');
    const card = desk.getByTestId(/^courier-/).filter({ visible: true });
    await card.getByText('Karim Jlassi').waitFor();
    await card.getByText('En service').waitFor();
    await card.getByText(/^Position il y a \d+ (s|min)$/).waitFor();
    // Looked up again at each use: the same locator finds the waiting trip, then its button, and
    // later confirms that the trip has gone.
    const waiting = desk.getByTestId(/^waiting-/).filter({ visible: true });
    await waiting.getByText(/^1 commande\(s\), depuis il y a/).waitFor({ timeout: STEP_MS });
    await until('the courier named on the map', async () => (await namesOnMap(desk)).includes('Karim Jlassi'));
    await checkAccessibility(desk, 'the couriers screen');

    await waiting.getByRole('button', { name: 'Réassigner' }).click();
    await button(desk, 'Donner à Karim Jlassi').click();
    await button(desk, 'Donner à Karim Jlassi').waitFor({ state: 'detached', timeout: STEP_MS });
    await waiting.waitFor({ state: 'detached', timeout: STEP_MS });
    await visible(desk, 'Toutes les courses ont un livreur.').waitFor();
    await card.getByText(`Commande ${orderNumber} : En attente de la boutique`).waitFor({ timeout: STEP_MS });
    await screenshot(desk, 'pro-couriers-map');

    // Asked with the courier's own token, so the server's view is checked and not just the screen:
    // exactly one trip, holding exactly this order.
    const trips = await api<{ orderIds: string[] }[]>('GET', '/pro/courier/trips', undefined, courier.token);
    assert.deepEqual(
      trips.map((trip) => trip.orderIds),
      [[orderId]],
    );

    // The same screen in the dark scheme.
    const night = (pages.night = await pageWith(operator, 'pro_', 'dark'));
    await night.setViewportSize({ width: 1180, height: 820 });
    await night.goto(`${backend.origin}/pro/operator/couriers`);
    await night
      .getByTestId(/^courier-/)
      .filter({ visible: true })
      .getByText(`Commande ${orderNumber}`, { exact: false })
      .waitFor();
    await checkAccessibility(night, 'the couriers screen, dark');
    // In Arabic, right to left.
    await button(night, 'العربية').click();
    await night
      .getByTestId(/^courier-/)
      .filter({ visible: true })
      .getByText('في الخدمة')
      .waitFor();
    // The attribute is read once, without retrying, so the Arabic text is awaited first.
    assert.equal(await night.locator('html').getAttribute('dir'), 'rtl');
    await checkAccessibility(night, 'the couriers screen, in Arabic');

    assert.deepEqual(refused, [], 'the Content-Security-Policy refused something the screen needs');
  });
});
