// Kesmo Pro at a shop, outside demo: the operator (made as `npm run admin -- operator` makes one)
// sets up a shop and its staff through the operator's API; a customer orders from it in the customer
// app; the shop's tablet, signed in at /pro by SMS code, hears the order, takes it, has it ready or
// refuses it, and the customer's tracking and banner follow. Only the real routes are used.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { grantRole } from '../server/domain/accounts.ts';
import { openDatabase } from '../server/db/index.ts';
import { browserSkipReason, checkAccessibility, journey, newPhone, screenshot, storeSessionInPage } from './harness';
import { WHOLE_WEEK } from './outsideDemo';

const OPERATOR = '98100200';
const STAFF = '98100300';
const CUSTOMER = '98100400';
const SHOP = 'Dar Lablabi';

/** The SMS provider of a real service, on loopback: it keeps each text it is asked to send. */
function smsProvider(): Promise<{ server: Server; url: string; texts: { to: string; text: string }[] }> {
  const texts: { to: string; text: string }[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      texts.push(JSON.parse(body) as { to: string; text: string });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      ok({ server, url: `http://127.0.0.1:${port}/sms`, texts });
    }),
  );
}

const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true });

describe('a shop takes its orders in Kesmo Pro', { skip: browserSkipReason() }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-pro-'));
  const database = join(dir, 'kesmo.db');
  // A real service's settings: its own secret, its SMS provider (filled in below), no demo tools.
  const env: Record<string, string> = {
    KESMO_DEMO: '0',
    KESMO_DB: database,
    KESMO_OTP_SECRET: randomBytes(32).toString('hex'),
    KESMO_LOG_LEVEL: 'info',
  };
  let sms: Awaited<ReturnType<typeof smsProvider>>;
  const log: string[] = [];

  // Before the backend starts: its SMS provider, and the operator made on its database.
  before(async () => {
    sms = await smsProvider();
    env.KESMO_SMS_URL = sms.url;
    // What `npm run admin -- operator` does.
    const db = await openDatabase(database);
    try {
      await grantRole({ db, now: () => new Date() }, OPERATOR, 'operator', 'Opérateur Kesmo');
    } finally {
      await db.destroy();
    }
  });
  const suite = journey({ env });
  after(() => {
    sms?.server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The code the provider was last asked to text to that number. */
  async function codeFor(phone: string, after = 0): Promise<string> {
    for (let i = 0; i < 300; i += 1) {
      const sent = sms.texts
        .slice(after)
        .filter((m) => m.to === `+216${phone}`)
        .at(-1);
      const code = sent?.text.match(/\b(\d{6})\b/)?.[1];
      if (code) return code;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no code texted to ${phone}`);
  }

  async function signIn(phone: string, extra: Record<string, unknown> = {}) {
    const { backend } = suite;
    const before = sms.texts.length;
    await backend.api('POST', '/auth/otp/send', { phone });
    const code = await codeFor(phone, before);
    return backend.api<{ token: string; user: unknown }>('POST', '/auth/otp/login', { phone, code, ...extra });
  }

  /** Orders the shop's one dish in the customer app, to the customer's default address; answers the order's id. */
  async function order(page: Page): Promise<string> {
    await page.goto(`${suite.backend.origin}/home`);
    await button(page, 'Explorer').click();
    await page.getByRole('textbox', { name: 'Chercher un restaurant' }).fill(SHOP);
    await button(page, `${SHOP}. Voir le menu`).click();
    await page.waitForURL(/\/restaurants\/[^/?]+$/);
    await button(page, 'Ajouter au panier : Lablabi royal').click();
    await button(page, /^Voir le panier/).click();
    await page.waitForURL('**/cart');
    await button(page, /^Commander/).click();
    // One shop's order opens its tracking straight away.
    await page.waitForURL(/\/orders\/[^/?]+$/);
    return decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
  }

  async function orderNumber(token: string, id: string): Promise<string> {
    return (await suite.backend.api<{ orderNumber: string }>('GET', `/orders/${encodeURIComponent(id)}`, undefined, token))
      .orderNumber;
  }

  test('the order is heard, taken with a time and made ready; a second one is refused with a reason', async () => {
    const { backend, browser } = suite;
    backend.process.stdout!.on('data', (d: Buffer) => log.push(...String(d).split('\n')));
    // The operator's side, through its API (its screens are the operator's app).
    const operator = (await signIn(OPERATOR)).token;
    const { id: shopId } = await backend.api<{ id: string }>(
      'POST',
      '/admin/shops',
      {
        name: SHOP,
        type: 'RESTAURANT',
        cuisineType: 'Tunisienne',
        addressLine: '3 Rue de Rome',
        city: 'Tunis',
        phone: '71200300',
        latitude: 36.8,
        longitude: 10.18,
        openingHours: WHOLE_WEEK,
        deliveryFee: 2000,
        minOrder: 0,
      },
      operator,
    );
    const category = await backend.api<{ id: string }>('POST', `/admin/shops/${shopId}/categories`, { name: 'Plats' }, operator);
    await backend.api(
      'POST',
      `/admin/shops/${shopId}/dishes`,
      { categoryId: category.id, name: 'Lablabi royal', price: 6500 },
      operator,
    );
    await backend.api(
      'POST',
      '/admin/staff',
      { phone: STAFF, fullName: 'Slim Haddad', role: 'staff', shopIds: [shopId] },
      operator,
    );

    // The shop's tablet signs in at /pro with the code texted to its number.
    const desk = await newPhone(browser);
    const tablet = desk.page;
    await tablet.setViewportSize({ width: 1280, height: 800 });
    await tablet.goto(`${backend.origin}/pro/`);
    await tablet.waitForURL('**/pro/login');
    await checkAccessibility(tablet, 'Kesmo Pro sign-in');
    await tablet.getByTestId('phone-input').fill(STAFF);
    const texted = sms.texts.length;
    await button(tablet, 'Recevoir mon code par SMS').click();
    await tablet.getByTestId('code-input').fill(await codeFor(STAFF, texted));
    await button(tablet, 'Se connecter').click();
    await tablet.waitForURL(`**/pro/shop/${shopId}`);
    const count = tablet.getByTestId('waiting-count');
    await count.getByText('0', { exact: true }).waitFor();
    // Browsers play no sound a page starts by itself: one tap allows it (and plays it once).
    await visible(tablet, '🔔 Activer le son').click();
    await visible(tablet, '🔔 Activer le son').waitFor({ state: 'detached' });
    const rings = () => tablet.evaluate(() => Number(document.getElementById('new-order-sound')?.dataset.rings ?? 0));
    assert.equal(await rings(), 1);
    await checkAccessibility(tablet, 'the shop desk, light');

    // A customer finds the shop and orders.
    const customer = await signIn(CUSTOMER, { fullName: 'Amira Ben Salah' });
    await backend.api(
      'POST',
      '/addresses',
      { label: 'Domicile', line1: '12 Rue du Lac Léman', city: 'Tunis', isDefault: true, latitude: 36.81, longitude: 10.19 },
      customer.token,
    );
    const shopper = await newPhone(browser);
    const phone = shopper.page;
    await storeSessionInPage(shopper.context, customer.token, customer.user);
    const first = await order(phone);
    const firstNumber = await orderNumber(customer.token, first);

    // The kitchen sees and hears it.
    await count.getByText('1', { exact: true }).waitFor();
    await tablet.waitForFunction(() => Number(document.getElementById('new-order-sound')?.dataset.rings ?? 0) >= 2);
    const card = tablet.getByTestId(`order-${firstNumber}`);
    await card.getByText('1 × Lablabi royal').waitFor();
    await card.getByText('Amira', { exact: true }).waitFor();
    await card.getByText('Espèces').waitFor();

    await button(tablet, `Accepter la commande ${firstNumber}`).click();
    await button(tablet, 'Prête dans 15 minutes').click();
    await visible(phone, '✅ Ta commande a été acceptée').waitFor();
    await button(tablet, `Commande ${firstNumber} : En préparation`).click();
    await button(tablet, `Commande ${firstNumber} : Prête`).click();
    await card.getByText('Prête : en attente du livreur · 15 min').waitFor();
    await visible(phone, '📦 Ta commande est prête').waitFor();
    await count.getByText('0', { exact: true }).waitFor();
    await screenshot(tablet, 'pro-shop-ready');

    // A second order, refused: the customer reads why.
    const secondNumber = await orderNumber(customer.token, await order(phone));
    await count.getByText('1', { exact: true }).waitFor();
    await tablet.emulateMedia({ colorScheme: 'dark' });
    await checkAccessibility(tablet, 'the shop desk, dark');
    await button(tablet, `Refuser la commande ${secondNumber}`).click();
    await button(tablet, 'Un plat est épuisé').click();
    await checkAccessibility(tablet, 'the refusal sheet, dark');
    await tablet.getByRole('button', { name: 'Refuser la commande', exact: true }).click();
    await visible(phone, '❌ Ta commande a été annulée : Un plat est épuisé').waitFor();
    await count.getByText('0', { exact: true }).waitFor();
    await screenshot(phone, 'pro-shop-refused-customer');

    // The dish sold out for today, as customers see the menu at once; then the day's cash.
    await tablet.getByRole('tab', { name: 'Menu' }).click();
    await checkAccessibility(tablet, 'the menu, dark');
    await tablet.getByRole('switch', { name: 'Lablabi royal disponible' }).click();
    await visible(tablet, "6.500 TND · Épuisé aujourd'hui").waitFor();
    const menu = await backend.api<{ categories: { items: { name: string; available?: boolean }[] }[] }>(
      'GET',
      `/restaurants/${shopId}`,
    );
    assert.equal(menu.categories[0]?.items[0]?.available, false);
    await tablet.getByRole('tab', { name: 'Journée' }).click();
    await visible(tablet, 'Espèces à encaisser').waitFor();
    await checkAccessibility(tablet, "the shop's day, dark");

    await desk.context.close();
    await shopper.context.close();

    // Every request went to the service's own routes, which the log names: none to a tool of the demo.
    assert.ok(
      log.some((line) => line.includes('/api/v1/pro/shop/')),
      'the log names the routes asked for',
    );
    assert.deepEqual(
      log.filter((line) => line.includes('/api/v1/dev/')),
      [],
    );
  });
});
