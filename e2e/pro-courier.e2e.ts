// The service outside demo mode, three phones: the customer orders in the app, the shop's staff
// accept and mark it ready in Kesmo Pro, the courier takes the trip in Kesmo Pro, picks it up and
// drives (the courier page's position moves the customer's map), calls the customer with audio both
// ways, delivers; the customer reviews. Nothing but the app's own routes: no demo route exists here.
// Kamailio and Chromium run inside a private network namespace that holds only "lo".
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { grantRole } from '../server/domain/accounts';
import { openDatabase } from '../server/db/index';
import { findKamailio } from '../server/sip/service';
import { callBrowserArgs } from '../server/test/callPage';
import { runInNetworkNamespace } from '../server/test/netns';
import {
  type Backend,
  browserSkipReason,
  checkAccessibility,
  freePort,
  launchBrowser,
  newPhone,
  screenshot,
  startBackend,
} from './harness';
import { openShopWithDish, startSmsSink, until } from './outsideDemo';
import { media, watchPeerConnections } from './media';

const INSIDE = process.env.KESMO_PRO_COURIER_NETNS === '1';
const STEP_MS = 30_000;
const OPERATOR = '50111222';
const STAFF = '50222333';
const COURIER = '50333444';
const CUSTOMER = '50444555';
const SHOP = { latitude: 36.8008, longitude: 10.1806 };
const DOOR = { latitude: 36.8188, longitude: 10.1658 };

function skipReason(): string | undefined {
  const browser = browserSkipReason();
  if (browser) return browser;
  if (findKamailio()) return undefined;
  if (process.env.REQUIRE_BROWSER === '1')
    throw new Error(
      'REQUIRE_BROWSER=1 mais Kamailio est absent (apt-get install kamailio kamailio-websocket-modules kamailio-autheph-modules)',
    );
  const reason = 'courier journey skipped: kamailio not installed';
  console.log(reason);
  return reason;
}

const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true });

/** The courier marker's position inside the customer's map frame, or null while there is none. */
async function courierOnMap(page: Page): Promise<{ lat: number; lng: number } | null> {
  const handle = await page.locator('iframe[title="Carte du livreur"]').filter({ visible: true }).elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) return null;
  return frame.evaluate(() => {
    const w = window as unknown as { driverMarker?: { getLatLng(): { lat: number; lng: number } } | null };
    return w.driverMarker ? { lat: w.driverMarker.getLatLng().lat, lng: w.driverMarker.getLatLng().lng } : null;
  });
}

if (!INSIDE) {
  test(
    'a courier in Kesmo Pro, outside demo mode, inside a private network namespace',
    { skip: skipReason(), timeout: 300_000 },
    async () => {
      const { code, output } = await runInNetworkNamespace(__filename, 'KESMO_PRO_COURIER_NETNS', {
        timeoutMs: 290_000,
        testRunner: true,
      });
      assert.equal(code, 0, `inner run failed (exit ${code}):\n${output.slice(-8000)}`);
    },
  );
} else {
  describe('a courier in Kesmo Pro', { timeout: 280_000 }, () => {
    const runDir = mkdtempSync(join(tmpdir(), 'kesmo-pro-courier-'));
    const contexts: BrowserContext[] = [];
    // Every address any page or this test asked of the backend.
    const asked: string[] = [];
    let sms: Awaited<ReturnType<typeof startSmsSink>>;
    let backend: Backend;
    let browser: Browser;

    const api = async <T>(method: string, path: string, body?: unknown, token?: string): Promise<T> => {
      asked.push(`/api/v1${path}`);
      const res = await fetch(`${backend.origin}/api/v1${path}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`${method} ${path} → ${res.status} ${text}`);
      return (text ? JSON.parse(text) : undefined) as T;
    };

    /** Signs a number in by the code the SMS sink received. */
    const signIn = async (phone: string, fullName?: string) => {
      await api('POST', '/auth/otp/send', { phone });
      const code = await sms.codeFor(phone);
      return api<{ token: string; user: unknown }>('POST', '/auth/otp/login', { phone, code, ...(fullName ? { fullName } : {}) });
    };

    /** A phone with a session stored as an earlier visit would leave it (`prefix`: Kesmo Pro keeps its own). */
    const phoneWith = async (session: { token: string; user: unknown }, prefix: string, grant: string[] = []) => {
      const { context, page } = await newPhone(browser);
      contexts.push(context);
      if (grant.length) await context.grantPermissions(grant, { origin: backend.origin });
      await context.addInitScript(watchPeerConnections);
      await context.addInitScript(
        ([p, t, u]) => {
          localStorage.setItem(`${p}fd_token`, t as string);
          localStorage.setItem(`${p}fd_user`, u as string);
        },
        [prefix, session.token, JSON.stringify(session.user)],
      );
      context.on('request', (r) => asked.push(new URL(r.url()).pathname));
      return { context, page };
    };

    before(async () => {
      sms = await startSmsSink();
      const database = join(runDir, 'kesmo.db');
      // The first operator, as `npm run admin -- operator` makes it, on the database the backend opens.
      const db = await openDatabase(database);
      await grantRole({ db, now: () => new Date() }, OPERATOR, 'operator', 'Opératrice Kesmo');
      await db.destroy();
      const port = await freePort();
      backend = await startBackend(
        {
          KESMO_DEMO: '0',
          // Outside demo the SIP service lets only the app's own pages open its WebSocket.
          KESMO_APP_ORIGINS: `http://127.0.0.1:${port}`,
          KESMO_DB: database,
          KESMO_SMS_URL: sms.url,
          KESMO_OTP_SECRET: 'a'.repeat(48),
          KESMO_SIP: '1',
          KESMO_SIP_PORT: '0',
          KESMO_SIP_RUN_DIR: join(runDir, 'sip'),
          KESMO_SIP_SECRET: 'b'.repeat(48),
          KESMO_STUN: 'none',
          KESMO_TURN: '0',
          // A slow machine must not let the offer ring out before the journey answers it.
          KESMO_COURIER_OFFER_SECONDS: '600',
        },
        port,
      );
      browser = await launchBrowser(callBrowserArgs());
    });

    after(async () => {
      for (const c of contexts) await c.close().catch(() => {});
      await browser?.close();
      await backend?.stop();
      await sms?.close();
      rmSync(runDir, { recursive: true, force: true });
    });

    test('ordered, accepted and made ready by the shop, taken, driven, called and delivered by the courier, then reviewed', async (t) => {
      const pages: Record<string, Page> = {};
      t.after(async () => {
        for (const [name, page] of Object.entries(pages)) await screenshot(page, `pro-courier-${name}-last`).catch(() => {});
      });

      // The operator builds the service: a shop with its hours and a dish, its staff, a courier.
      const operator = await signIn(OPERATOR);
      const shopId = await openShopWithDish(api, operator.token, SHOP);
      await api(
        'POST',
        '/admin/staff',
        { phone: STAFF, fullName: 'Sami Trabelsi', role: 'staff', shopIds: [shopId] },
        operator.token,
      );
      await api('POST', '/admin/staff', { phone: COURIER, fullName: 'Karim Jlassi', role: 'courier' }, operator.token);

      // The customer, with a delivery address, orders in the customer app.
      const customer = await signIn(CUSTOMER, 'Amira Ben Salah');
      await api(
        'POST',
        '/addresses',
        { label: 'Domicile', line1: '12 Rue du Lac Léman', city: 'La Marsa', floor: '3e étage', isDefault: true, ...DOOR },
        customer.token,
      );
      const customerPhone = await phoneWith(customer, '');
      const client = (pages.customer = customerPhone.page);
      await client.goto(`${backend.origin}/restaurants/${shopId}`);
      await button(client, 'Ajouter au panier : Ojja').click();
      await button(client, /^Voir le panier/).click();
      await client.waitForURL('**/cart');
      await button(client, /^Commander/).click();
      await client.waitForURL(/\/orders\/[^/]+$/, { timeout: STEP_MS });
      const orderId = decodeURIComponent(new URL(client.url()).pathname.split('/').pop()!);
      const { orderNumber } = await api<{ orderNumber: string }>('GET', `/orders/${orderId}`, undefined, customer.token);

      // The courier goes on duty in Kesmo Pro: the trip rings.
      const courier = await signIn(COURIER);
      const courierPhone = await phoneWith(courier, 'pro_', ['geolocation', 'microphone']);
      const rider = (pages.courier = courierPhone.page);
      // What the page asks of the Screen Wake Lock, whatever the headless browser grants.
      await courierPhone.context.addInitScript(() => {
        const w = window as unknown as { __wakeLocks: string[] };
        w.__wakeLocks = [];
        const lock = (navigator as unknown as { wakeLock?: { request(type: string): Promise<unknown> } }).wakeLock;
        if (!lock) return;
        const request = lock.request.bind(lock);
        lock.request = (type: string) => {
          w.__wakeLocks.push(type);
          return request(type);
        };
      });
      await courierPhone.context.setGeolocation({ ...SHOP, accuracy: 10 });
      await rider.goto(`${backend.origin}/pro/courier`);
      await visible(rider, 'Hors service').waitFor();
      await rider.getByRole('switch', { name: 'En service' }).click();
      const offer = rider.getByTestId('offer');
      await offer.waitFor({ timeout: STEP_MS });
      await offer.getByText('Chez Zeineb · Tunis').waitFor();
      await offer.getByText('Livraison : La Marsa').waitFor();
      // Browsers keep a page quiet until a tap allows its sound; from then on the offer rings.
      await button(rider, /Activer le son/).click();
      await until('the offer rings', async () =>
        rider.evaluate(() => Number(document.getElementById('new-order-sound')?.dataset.rings ?? 0) > 0),
      );
      await checkAccessibility(rider, 'the courier page with an offer');
      await button(rider, 'Accepter la course').click();
      await visible(rider, 'Chez le client').waitFor();
      await visible(rider, '12 Rue du Lac Léman, La Marsa').waitFor();
      await visible(rider, 'Étage : 3e étage').waitFor();
      const pickUp = rider.getByRole('button', { name: `Commande ${orderNumber} récupérée` });
      assert.equal(await pickUp.isDisabled(), true, 'nothing to pick up before the shop says ready');
      await checkAccessibility(rider, 'the courier page with a trip');

      // The shop's staff accept it and mark it ready on their desk in Kesmo Pro.
      const staff = await signIn(STAFF);
      const desk = (pages.shop = (await phoneWith(staff, 'pro_')).page);
      await desk.goto(`${backend.origin}/pro/shop/${encodeURIComponent(shopId)}`);
      await button(desk, `Accepter la commande ${orderNumber}`).click();
      await button(desk, 'Prête dans 10 minutes').click();
      await button(desk, `Commande ${orderNumber} : En préparation`).click();
      await button(desk, `Commande ${orderNumber} : Prête`).click();
      await visible(desk, 'Prête : en attente du livreur · 10 min').waitFor();

      // Picked up: the customer's map shows the courier where the courier's phone is, and follows it.
      await until('pick-up allowed', async () => !(await pickUp.isDisabled()));
      await pickUp.click();
      assert.deepEqual(await rider.evaluate(() => (window as unknown as { __wakeLocks: string[] }).__wakeLocks), ['screen']);
      await client.locator('iframe[title="Carte du livreur"]').filter({ visible: true }).waitFor({ timeout: STEP_MS });
      const route = [
        { latitude: 36.804, longitude: 10.178 },
        { latitude: 36.81, longitude: 10.172 },
      ];
      for (const at of route) {
        await courierPhone.context.setGeolocation({ ...at, accuracy: 10 });
        await until(`customer's map at ${at.latitude}`, async () => {
          const shown = await courierOnMap(client);
          return shown !== null && Math.abs(shown.lat - at.latitude) < 1e-9 && Math.abs(shown.lng - at.longitude) < 1e-9;
        });
      }

      // On the way, the courier calls the customer in the app; the customer answers; audio both ways.
      await button(rider, 'En route vers le client').click();
      await visible(client, /en route/)
        .first()
        .waitFor();
      // The customer's app registers by itself; the courier's peer says when it has.
      await until(
        'the customer registered',
        async () => {
          const peer = await api<{ ready: boolean }>(
            'GET',
            `/pro/courier/calls/peer?orderId=${encodeURIComponent(orderId)}`,
            undefined,
            courier.token,
          );
          return peer.ready;
        },
        60_000,
      );
      await button(rider, "Appeler le client via l'app · gratuit").click();
      await visible(client, 'Appel entrant').waitFor({ timeout: STEP_MS });
      await visible(client, 'Karim Jlassi').first().waitFor();
      await button(client, "Répondre à l'appel").click();
      await until('the customer hears the courier', async () => (await media(client)).bytes > 0);
      await until('the courier hears the customer', async () => (await media(rider)).bytes > 0);
      // The number is never on the courier's screen.
      assert.equal(await rider.getByText(CUSTOMER).count(), 0);
      await screenshot(rider, 'pro-courier-call');
      await button(rider, 'Raccrocher').click();
      await visible(client, 'Appel terminé').waitFor();
      await visible(client, 'Appel terminé').waitFor({ state: 'detached' });

      // The customer calls back the same way; the courier's page rings and answers.
      await button(client, "Appeler le livreur via l'app · gratuit").click();
      await visible(rider, 'Appel entrant').waitFor({ timeout: STEP_MS });
      await button(rider, "Répondre à l'appel").click();
      await rider.getByText(/^00:0[1-9]$/).waitFor({ timeout: STEP_MS });
      await button(client, 'Raccrocher').click();
      await visible(rider, 'Appel terminé').waitFor();
      await visible(rider, 'Appel terminé').waitFor({ state: 'detached' });

      // Delivered: the trip leaves the courier's page, the customer reviews.
      await button(rider, 'Course livrée').click();
      await visible(rider, "En attente d'une course…").waitFor({ timeout: STEP_MS });
      await visible(client, 'Note ta commande').waitFor({ timeout: STEP_MS });
      await button(client, 'Restaurant : 5 étoiles').click();
      await button(client, 'Livreur : 5 étoiles').click();
      await button(client, 'Envoyer mon avis').click();
      await client.getByRole('alertdialog').getByText('Merci !').waitFor();
      await client.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await visible(client, '✅ Merci pour ton avis !').waitFor();

      const order = await api<{ status: string }>('GET', `/orders/${orderId}`, undefined, customer.token);
      assert.equal(order.status, 'DELIVERED');
      assert.deepEqual(
        asked.filter((p) => p.startsWith('/api/v1/dev')),
        [],
        'no demo route',
      );
    });
  });
}
