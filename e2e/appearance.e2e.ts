/*
 * Checks that the app follows the system's light or dark setting, by comparing exact colours read
 * from the running page. One demo session is opened over the API in `before` and stored in a new
 * browser context by both tests, so they share the account but not the browser state. The dark
 * test walks from home to the cart, taking a screenshot and an accessibility check at each stop;
 * the light one looks at the shop list alone.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiSignIn, browserSkipReason, checkAccessibility, journey, newPhone, screenshot, storeSessionInPage } from './harness';

const DEMO_PHONE = '55123456';

/** The page's own colours: its background, the browser bar's, and the scheme its controls use. */
function pageColors(page: Page) {
  // Runs inside the page. The background comes back computed, as `rgb(...)`, while the bar's
  // colour is the attribute as written, such as `#111114`, or undefined without that tag.
  return page.evaluate(() => ({
    background: getComputedStyle(document.body).backgroundColor,
    bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    scheme: document.documentElement.style.colorScheme,
  }));
}

/** Whether every stored picture on screen has arrived and decoded. */
async function picturesLoaded(page: Page): Promise<number> {
  const pictures = page.locator('img[src*="/api/v1/images/"]');
  await pictures.first().waitFor();
  // `complete` is also true for a picture that failed, so the width is checked as well. The wait
  // for a first picture above matters: `every` would pass at once on an empty list.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img[src*="/api/v1/images/"]')].every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  );
  return pictures.count();
}

/**
 * Matches `Pizzeria Napoli. Voir le menu` with or without `, fermé`, so the colour is found
 * whatever the hour. The label goes into the pattern unescaped and must hold no special regex
 * characters.
 */
const background = (page: Page, label: string) =>
  page
    .getByRole('button', { name: new RegExp(`^${label}(, fermé)?\\. Voir le menu$`) })
    .evaluate((e) => getComputedStyle(e).backgroundColor);

describe('appearance', { skip: browserSkipReason() }, () => {
  const suite = journey();
  let session: { token: string; user: Record<string, unknown> };
  before(async () => {
    session = await apiSignIn(suite.backend, DEMO_PHONE);
  });

  test('dark scheme from the system: home, shops with their pictures, a menu and the cart drawn dark', async () => {
    const { context, page } = await newPhone(suite.browser, { colorScheme: 'dark' });
    try {
      await storeSessionInPage(context, session.token, session.user);
      await page.goto(suite.backend.origin + '/home');
      await page.getByText('LIVRER À · DOMICILE').waitFor();
      assert.deepEqual(await pageColors(page), { background: 'rgb(5, 5, 7)', bar: '#111114', scheme: 'dark' });
      await screenshot(page, 'dark-home');
      await checkAccessibility(page, 'dark-home');

      await page.goto(suite.backend.origin + '/restaurants');
      await page.getByText('Pizzeria Napoli').first().waitFor();
      assert.ok((await picturesLoaded(page)) > 0);
      assert.equal(await background(page, 'Pizzeria Napoli'), 'rgb(30, 30, 35)');
      await screenshot(page, 'dark-shop-list');
      await checkAccessibility(page, 'dark-shop-list');

      // Open around the clock: the dish can be added whenever the journey runs.
      await page.goto(suite.backend.origin + '/restaurants/chaneb-ennasr');
      await page.getByText('Tacos simple').first().waitFor();
      await picturesLoaded(page);
      await page.getByRole('button', { name: 'Ajouter au panier : Baguette farcie' }).click();
      await screenshot(page, 'dark-menu');
      await checkAccessibility(page, 'dark-menu');
      await page.getByRole('button', { name: /^Voir le panier/ }).click();
      await page.waitForURL('**/cart');
      // Hidden copies of the text are passed over, and `first` settles the case of several visible
      // ones.
      await page
        .getByText(/Baguette farcie/)
        .filter({ visible: true })
        .first()
        .waitFor();
      await screenshot(page, 'dark-cart');
      await checkAccessibility(page, 'dark-cart');
    } finally {
      await context.close();
    }
  });

  test('light scheme: the page and the browser bar as before', async () => {
    const { context, page } = await newPhone(suite.browser, { colorScheme: 'light' });
    try {
      await storeSessionInPage(context, session.token, session.user);
      await page.goto(suite.backend.origin + '/restaurants');
      await page.getByText('Pizzeria Napoli').first().waitFor();
      assert.deepEqual(await pageColors(page), { background: 'rgb(233, 234, 238)', bar: '#D0293A', scheme: 'light' });
      assert.equal(await background(page, 'Pizzeria Napoli'), 'rgb(255, 255, 255)');
      await screenshot(page, 'light-shop-list');
    } finally {
      await context.close();
    }
  });
});
