// The service outside demo mode, from an empty database: the first operator, made as `npm run admin`
// makes it, signs in to Kesmo Pro by SMS code, builds a shop with its hours and a dish through the
// screens, invites its staff; a customer then finds the shop. No demo route exists or is asked for.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openDatabase } from '../server/db/index.ts';
import { makeOperator } from '../scripts/makeOperator.ts';
import {
  type Backend,
  browserSkipReason,
  checkAccessibility,
  launchBrowser,
  newPhone,
  screenshot,
  startBackend,
} from './harness';

const OPERATOR = '20111222';
const STAFF = '20333444';
const SHOP = 'Dar Zeineb';
/**
 * Given to the file chooser from memory, so the test needs no image on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const MENU_CSV = 'category;name;price\nEntrées;Brik à l’œuf;3,5\nEntrées;Sans prix;\n';

/**
 * Takes the first visible match, so a text shown twice is accepted; button and field below stay
 * strict and fail on two.
 */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Exact, because a label is otherwise matched by any part of it: 'Nom' would also find 'Nom de la
 * catégorie' or 'Nom du plat'.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The SMS provider the backend posts to: it keeps the last code sent to each number. */
function smsSink(): Promise<{ server: Server; url: string; codes: Map<string, string> }> {
  const codes = new Map<string, string>();
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      const { to, text } = JSON.parse(body) as { to: string; text: string };
      // Takes the first group of exactly six digits standing alone. A message without one is still
      // answered with 200, but nothing is stored.
      const code = /\b(\d{6})\b/.exec(text)?.[1];
      // Drops the country prefix so the key equals the number the tests use: +21620111222 is
      // stored as 20111222. A newer code replaces the older one.
      if (code) codes.set(to.replace(/^\+216/, ''), code);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens, so the promise
  // resolves from that callback.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () =>
      ok({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, codes }),
    ),
  );
}

/**
 * Looks 300 times, 100 ms apart, so it gives up after about 30 seconds with an error naming the
 * number. The code stays in the map: a second call for the same number could return the earlier
 * one, and here each number signs in once.
 */
async function codeFor(codes: Map<string, string>, phone: string): Promise<string> {
  for (let i = 0; i < 300; i++) {
    const code = codes.get(phone);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS for ${phone}`);
}

describe('the operator builds the service in Kesmo Pro', { skip: browserSkipReason() }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-operator-'));
  let sink: Awaited<ReturnType<typeof smsSink>>;
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    sink = await smsSink();
    const database = join(dir, 'kesmo.db');
    const db = await openDatabase(database);
    try {
      // Done before the backend starts, on a connection closed even if this fails, so the backend
      // opens a file that already has its operator.
      await makeOperator(db, OPERATOR);
    } finally {
      await db.destroy();
    }
    backend = await startBackend({
      KESMO_DEMO: '0',
      KESMO_DB: database,
      KESMO_SMS_URL: sink.url,
      KESMO_OTP_SECRET: 'o'.repeat(64),
      KESMO_SIP: '0',
      KESMO_TURN: '0',
    });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    // Stopped before the sink it posts to, as an HTTP server finishes closing only when its
    // connections have ended.
    await backend?.stop();
    await new Promise((done) => sink?.server.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  test('signs in, makes a shop with its hours and a dish, invites its staff; a customer finds the shop', async () => {
    const { context, page } = await newPhone(browser);
    const asked: string[] = [];
    // Set on the context before the first navigation, so it records the paths asked by the
    // operator's page and later by the customer's. The fetch below comes from Node, not the
    // browser, and is not recorded.
    context.on('request', (r) => asked.push(new URL(r.url()).pathname));
    try {
      assert.equal((await fetch(`${backend.origin}/api/v1/dev/otp/${OPERATOR}`)).status, 404, 'no demo route outside demo');

      await page.goto(`${backend.origin}/pro/login`);
      await page.getByTestId('phone-input').filter({ visible: true }).fill(OPERATOR);
      await button(page, 'Recevoir mon code par SMS').click();
      const code = await codeFor(sink.codes, OPERATOR);
      await page.getByTestId('code-input').filter({ visible: true }).fill(code);
      await button(page, 'Se connecter').click();
      await shown(page, "Aucune boutique pour l'instant.").waitFor();
      await checkAccessibility(page, 'the operator home, light');

      await button(page, '+ Nouvelle boutique').click();
      await field(page, 'Nom').fill(SHOP);
      await field(page, 'Cuisines').fill('Tunisienne');
      await field(page, 'Téléphone').fill('71 234 567');
      await field(page, 'Adresse').fill('5 rue de Marseille');
      await field(page, 'Latitude').fill('36.8008');
      await field(page, 'Longitude').fill('10.1800');
      await field(page, 'Frais de livraison (DT)').fill('2,5');
      // Only the closing hour of Friday's second range is typed; the other hours are those the
      // form proposes. The 2 is shown later as 18:00–02:00, a range that ends after midnight.
      await field(page, 'Ven fermeture 2').fill('2');
      // The second range goes first, so the one left keeps its label 'plage 1' for the next click.
      await button(page, 'Retirer la plage 2 de Dim').click();
      await button(page, 'Retirer la plage 1 de Dim').click();
      await shown(page, 'Dim · fermé').waitFor();
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Choisir une photo').click();
      await (await chooser).setFiles({ name: 'facade.png', mimeType: 'image/png', buffer: PNG });
      // The preview shows that the picture has been read, so the form is not sent without it.
      await page.getByRole('img', { name: 'Photo choisie' }).waitFor();
      await checkAccessibility(page, 'the new shop form, light');
      await button(page, 'Créer la boutique').click();

      await shown(page, 'Le menu').waitFor();
      await shown(page, 'Ven : 11:00–15:00, 18:00–02:00').waitFor();
      await shown(page, 'Dim : fermé').waitFor();
      await field(page, 'Nom de la catégorie').fill('Plats');
      await button(page, 'Ajouter la catégorie').click();
      await button(page, '+ Plat dans Plats').click();
      await field(page, 'Nom du plat').fill('Ojja merguez');
      await field(page, 'Prix (DT)').fill('9,5');
      await button(page, 'Ajouter le plat').click();
      await shown(page, 'Ojja merguez').waitFor();
      // The price typed as 9,5 comes back with three decimals, as the dinar has 1000 millimes.
      await shown(page, '9.500 TND').waitFor();
      await checkAccessibility(page, "the shop's menu, light");

      // More dishes from a file: the preview names the line refused, the import adds the others.
      await button(page, 'Importer un menu').click();
      const menuFile = page.waitForEvent('filechooser');
      await button(page, 'Choisir un fichier CSV ou JSON').click();
      await (await menuFile).setFiles({ name: 'menu.csv', mimeType: 'text/csv', buffer: Buffer.from(MENU_CSV) });
      await shown(page, /^Ligne 3 : Prix invalide/).waitFor();
      await checkAccessibility(page, 'the menu import, light');
      // The number in the label is the count of accepted lines: two dishes in the file, less the
      // one refused.
      await button(page, 'Importer 1 plat(s)').click();
      await shown(page, '1 plat(s) importé(s) dans le menu.').waitFor();
      await page.goBack();
      await shown(page, 'Brik à l’œuf').waitFor();

      await page.goto(`${backend.origin}/pro/operator/staff`);
      await field(page, 'Numéro').fill(STAFF);
      await field(page, 'Nom (facultatif)').fill('Sami Ben Ali');
      // Ticks the shop the invited person will work for; the account read near the end must list
      // this shop and no other.
      await button(page, SHOP).click();
      await checkAccessibility(page, 'the team, light');
      await button(page, 'Inviter').click();
      // The confirmation has to be closed with OK before the list is used; the button to
      // deactivate this person then shows that they are in it.
      await page.getByRole('alertdialog').filter({ hasText: 'Invitation envoyée' }).waitFor();
      await button(page, 'OK').click();
      await button(page, 'Désactiver Sami Ben Ali').waitFor();

      await page.goto(`${backend.origin}/pro/operator/promos`);
      await field(page, 'Code').fill('ouverture');
      await field(page, 'Remise (%)').fill('20');
      await button(page, 'Créer le code').click();
      // The code was typed in small letters and the name is matched exactly, so this also checks
      // that it is kept in capitals.
      await button(page, 'Arrêter OUVERTURE').waitFor();
      await checkAccessibility(page, 'the promo codes, light');

      // Changes the open page without reloading it and stays in force through the later
      // navigations, so the Arabic screen is checked in dark too.
      await page.emulateMedia({ colorScheme: 'dark' });
      await checkAccessibility(page, 'the team, dark');
      await page.goto(`${backend.origin}/pro/operator`);
      await shown(page, SHOP).waitFor();
      await checkAccessibility(page, 'the operator home, dark');
      await button(page, `Ouvrir ${SHOP}`).click();
      await shown(page, 'Ojja merguez').waitFor();
      await checkAccessibility(page, "the shop's menu, dark");
      await screenshot(page, 'pro-operator');

      // In Arabic, right to left.
      await page.evaluate(() => localStorage.setItem('kesmo_language', 'ar'));
      await page.goto(`${backend.origin}/pro/operator/staff`);
      await shown(page, 'الفريق والموزّعون').waitFor();
      // Loaded afresh: the list waits for the stored session rather than asking without it.
      await button(page, 'تعطيل Sami Ben Ali').waitFor();
      // Read once the Arabic title is shown, since evaluate does not wait for the direction to
      // change.
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await checkAccessibility(page, 'the team in Arabic, dark');
      await screenshot(page, 'pro-operator-ar');

      // The staff member invited signs in with the shop given.
      await backend.api('POST', '/auth/otp/send', { phone: STAFF });
      const session = await backend.api<{ token: string }>('POST', '/auth/otp/login', {
        phone: STAFF,
        code: await codeFor(sink.codes, STAFF),
      });
      const account = await backend.api<{ role: string; shops: { name: string }[] }>('GET', '/pro/me', undefined, session.token);
      // The role and the exact list of shops are compared together: a missing shop or an extra one
      // fails.
      assert.deepEqual([account.role, account.shops.map((s) => s.name)], ['staff', [SHOP]]);

      // A customer's list finds the shop.
      const customer = await context.newPage();
      await customer.goto(`${backend.origin}/restaurants`);
      await shown(customer, SHOP).waitFor();
      await customer.close();

      // Checked last, once both pages have made their requests; on failure the comparison lists
      // the demo paths that were asked.
      assert.deepEqual(
        asked.filter((p) => p.startsWith('/api/v1/dev/')),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
