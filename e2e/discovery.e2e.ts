/*
 * Drives shop discovery in a real browser against a backend started for the suite: from a category
 * on the home screen to a filled cart, then the sort by distance, then a closed shop. One session
 * is opened through the API before the tests and written into a fresh phone page for each, so the
 * login screen is never crossed. The expected shop orders are built from the API's own answer and
 * compared with the cards' accessibility labels.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { distanceKm, positionOf } from '@kesmo/rules/distance';
import { apiSignIn, browserSkipReason, journey, newPhone, screenshot, storeSessionInPage } from './harness';

// The seeded demo customer, whose default address is in Les Berges du Lac.
const DEMO_PHONE = '55123456';

interface Shop {
  id: string;
  name: string;
  latitude?: number | null;
  longitude?: number | null;
}

/** The shop names of the cards now on screen, top to bottom. */
async function cardNames(page: Page): Promise<string[]> {
  // evaluateAll reads what is there without waiting, so callers first wait for a card or for the
  // list to change.
  const labels = await page
    .locator('[aria-label$=". Voir le menu"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // Closed shops carry an extra mark: "Le Sfaxien, fermé. Voir le menu" becomes "Le Sfaxien",
  // which compares equal to the API's name.
  return labels.map((l) => l.replace(/(, fermé)?\. Voir le menu$/, ''));
}

describe('discovery', { skip: browserSkipReason() }, () => {
  const suite = journey();
  let session: { token: string; user: Record<string, unknown> };
  // Runs after the hook that journey() registered just above; `suite.backend` throws until that
  // one has finished.
  before(async () => {
    session = await apiSignIn(suite.backend, DEMO_PHONE);
  });

  async function signedInPhone() {
    const phone = await newPhone(suite.browser);
    // No position in the browser: the home screen must not wait on one.
    await phone.context.grantPermissions([]);
    // The session is stored by an init script, which acts on later navigations only, so this must
    // come before the test's goto.
    await storeSessionInPage(phone.context, session.token, session.user);
    return phone;
  }

  test('from "Courses" to a cart of three: plain dish twice, then a dish whose option is required', async () => {
    const { context, page } = await signedInPhone();
    try {
      await page.goto(suite.backend.origin + '/home');
      await page.getByText('LIVRER À · DOMICILE').waitFor();
      await screenshot(page, 'discovery-home');

      await page.getByRole('button', { name: /^Courses :/ }).click();
      await page.waitForURL(/\/restaurants\?/);
      const search = page.getByPlaceholder('Chercher un commerce, un produit…');
      assert.equal(await search.inputValue(), 'Courses');
      await page.getByText('Carrefour Market Lac 2').waitFor();
      await screenshot(page, 'discovery-shop-list');

      await search.fill('Aziza');
      // Waits for the old results to go, since cardNames would otherwise read the unfiltered list.
      await page.waitForFunction(() => !document.body.innerText.includes('Carrefour Market Lac 2'));
      assert.deepEqual(await cardNames(page), ['Aziza Ariana Centre']);
      await page.getByRole('button', { name: 'Aziza Ariana Centre. Voir le menu' }).click();
      await page.waitForURL('**/restaurants/aziza-ariana');
      await page.getByText('🟢 Ouvert maintenant').waitFor();

      const tomatoes = page.getByRole('button', { name: 'Ajouter au panier : Tomates (1 kg)' });
      await tomatoes.click();
      await tomatoes.click();
      // Two at 1.800 make 3.600; the dates at 7.500 later bring the cart to 11.100.
      await page.getByText('Voir le panier (2) · 3.600 TND').waitFor();

      await page.getByRole('button', { name: 'Choisir les options : Dattes Deglet Nour' }).click();
      // Confirming with no option chosen must raise the alert, which names the group left empty,
      // and add nothing to the cart.
      await page.getByText('Ajouter · 7.500 TND').click();
      const alert = page.getByRole('alertdialog');
      await alert.getByText('Choisis au moins 1 option(s).').waitFor();
      assert.equal(await alert.getByText('Poids').count(), 1);
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });

      await page.getByRole('radio', { name: '500 g, Gratuit' }).click();
      await screenshot(page, 'discovery-option-sheet');
      await page.getByText('Ajouter · 7.500 TND').click();
      await page.getByText('Voir le panier (3) · 11.100 TND').waitFor();
      await page.getByPlaceholder('Ex : bien cuit, sans sel…').waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      await screenshot(page, 'discovery-menu-cart');
    } finally {
      await context.close();
    }
  });

  test('"Plus proches" orders shops by distance from the default address', async () => {
    const addresses = await suite.backend.api<{ isDefault: boolean; latitude: number; longitude: number }[]>(
      'GET',
      '/addresses',
      undefined,
      session.token,
    );
    const home = positionOf(addresses.find((a) => a.isDefault))!;
    const shops = await suite.backend.api<Shop[]>('GET', '/restaurants?type=RESTAURANT');
    // A shop without a position gets Infinity and sorts last; ties keep the API's order. The sort
    // works on the mapped copy, so `shops` stays in API order for the check before sorting.
    const expected = shops
      .map((s) => ({ name: s.name, km: positionOf(s) ? distanceKm(home, positionOf(s)!) : Infinity }))
      .sort((a, b) => a.km - b.km)
      .map((s) => s.name);

    const { context, page } = await signedInPhone();
    try {
      await page.goto(suite.backend.origin + '/restaurants?type=RESTAURANT&title=Restaurants');
      await page.getByText(shops[0]!.name).first().waitFor();
      assert.deepEqual(
        (await cardNames(page)).slice(0, 5),
        shops.slice(0, 5).map((s) => s.name),
      );

      await page.getByRole('button', { name: 'Trier : Plus proches' }).click();
      // The first card taking the nearest shop's name is the sign that the new order is drawn.
      await page.waitForFunction(
        (first) => document.querySelector('[aria-label$=". Voir le menu"]')?.getAttribute('aria-label')?.startsWith(first),
        expected[0]!,
      );
      const shown = await cardNames(page);
      // The list may draw only its first cards, so the order is compared over those shown; this
      // minimum keeps an empty list from passing.
      assert.ok(shown.length >= 5, `${shown.length} cards drawn`);
      assert.deepEqual(shown, expected.slice(0, shown.length));
      await page
        .getByText(/📍 \d+\.\d km$/)
        .first()
        .waitFor();
      await screenshot(page, 'discovery-nearest');
    } finally {
      await context.close();
    }
  });

  test('a shop closed by the backend is marked "  · Fermé" in the list and on its menu', async () => {
    const { context, page } = await signedInPhone();
    try {
      await page.goto(suite.backend.origin + '/restaurants?type=RESTAURANT&title=Restaurants&q=Sfaxien');
      const card = page.getByRole('button', { name: 'Le Sfaxien, fermé. Voir le menu' });
      await card.waitFor();
      // count() does not wait either, hence the wait for the card above.
      assert.equal(await card.getByText('· Fermé', { exact: false }).count(), 1);
      assert.match(await card.innerText(), /Le Sfaxien\s+· Fermé/);
      assert.equal(await card.getByText('  · Fermé', { exact: true }).count(), 1);
      await card.click();
      await page.getByText('🔴 Fermé en ce moment').waitFor();
      await screenshot(page, 'discovery-closed');
    } finally {
      await context.close();
    }
  });
});
