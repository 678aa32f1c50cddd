// Checkout of a cart filled through the shop menus, one batch to the reference backend, the orders list and reorder.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { apiSignIn, type Backend, browserSkipReason, journey, newPhone, screenshot, storeSessionInPage } from './harness';

/**
 * Amounts are whole thousandths of a dinar: a total of 25656 is what the screen writes as 25.656
 * TND. Orders sent by one checkout share their batchId.
 */
interface StoredOrder {
  id: string;
  status: string;
  total: number;
  batchId?: string;
  restaurant?: { name: string };
  items: { name: string; quantity: number; unitPrice: number }[];
}

// Shops of the seed: two open around the clock, one closed by hand whatever its hours.
const CHANEB = 'Tacos Chaneb';
const SMASH = 'Smash & Co';
const SFAXIEN = 'Le Sfaxien';

/**
 * Counts the customers of this process; it is raised before use, so the first one gets 0001.
 */
let phoneSeq = 0;
/** A fresh customer per journey, so no journey sees another's orders or addresses. */
async function newCustomer(backend: Backend) {
  // Eight digits: a 2, the last three digits of the process id, then the counter. Process 48213
  // makes 22130001, then 22130002. The middle part keeps runs with different endings apart on a
  // backend they share.
  const phone = `2${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(4, '0')}`;
  return apiSignIn(backend, phone, { fullName: 'Amira Ben Salah' });
}

/** Opens a shop's menu through the app, as a customer does: the explore button, the search, the card. */
async function openShop(page: Page, name: string) {
  await page.getByRole('button', { name: 'Explorer' }).click();
  await page.getByRole('textbox', { name: 'Chercher un restaurant' }).fill(name);
  // The name is escaped so that characters such as a dot count literally, and both ends are
  // anchored so that a longer name does not match. The optional part lets the same helper open a
  // closed shop: 'Le Sfaxien, fermé. Voir le menu' fits too.
  await page
    .getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\&]/g, '\\$&')}(, fermé)?\\. Voir le menu$`) })
    .click();
  // Waits for an address with exactly one segment after /restaurants/, so the caller's next click
  // falls on the menu and not on the search results.
  await page.waitForURL(/\/restaurants\/[^/?]+$/);
}

/** Text on the screen in front: the screens under it stay in the page, hidden. */
function seen(page: Page, text: string | RegExp) {
  // Without the filter, a text repeated on a hidden screen would match twice, and waiting on it
  // would fail. The result is a locator, so callers can wait on it or count it.
  return page.getByText(text).filter({ visible: true });
}

async function addDish(page: Page, dish: string, times = 1) {
  const add = page.getByRole('button', { name: `Ajouter au panier : ${dish}` });
  // One click per piece, each awaited before the next, so a quantity of 2 is reached the way a
  // customer would reach it.
  for (let i = 0; i < times; i++) await add.click();
}

async function goToCart(page: Page) {
  await page.getByRole('button', { name: /^Voir le panier/ }).click();
  await page.waitForURL('**/cart');
}

/**
 * The session is stored before the first navigation, so the app starts already signed in. The
 * caller owns the returned context and closes it in its finally block. No address is created,
 * since the first test depends on having none.
 */
async function startSignedIn(browser: Browser, backend: Backend) {
  const session = await newCustomer(backend);
  const { context, page } = await newPhone(browser);
  await storeSessionInPage(context, session.token, session.user);
  await page.goto(backend.origin + '/home');
  return { context, page, token: session.token };
}

/**
 * A shortcut for the tests that are not about the address form. It is marked as the default so
 * that the checkout can order without choosing one.
 */
async function addAddressByApi(backend: Backend, token: string) {
  await backend.api(
    'POST',
    '/addresses',
    { label: 'Domicile', line1: '12 Rue du Lac Léman', city: 'Tunis', isDefault: true },
    token,
  );
}

/**
 * Leaves the dialog open after reading it, so callers that go on with the page must follow with
 * closeAlert.
 */
async function alertText(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  return dialog.innerText();
}

/**
 * Waits until the dialog has left the page; until then it could cover what the test clicks next.
 */
async function closeAlert(page: Page) {
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
}

describe('checkout, orders list and reorder', { skip: browserSkipReason() }, () => {
  const suite = journey();

  test('a cart from two shops goes as one batch, and the amounts shown are the totals stored', async () => {
    const { context, page, token } = await startSignedIn(suite.browser, suite.backend);
    try {
      await openShop(page, CHANEB);
      // Two at 5.500 and one drink at 2.200 make the 13.200 that the amounts below start from.
      await addDish(page, 'Baguette farcie', 2);
      await addDish(page, 'Boga 33 cl');
      await goToCart(page);
      await openShop(page, SMASH);
      await addDish(page, 'Onion rings');
      await goToCart(page);

      await seen(page, /Panier multi-commerces : un seul livreur récupère tout \(2 commerces\)/).waitFor();
      // 13.200 × 1.08 and 5.000 × 1.08, each rounded, then summed.
      await seen(page, '14.256 TND').waitFor();
      await seen(page, '5.400 TND').waitFor();
      await seen(page, 'Total produits (2 commerces)').waitFor();

      // A reload keeps the cart: it is kept on the device for this account.
      await page.reload();
      // The amounts are asked for again after the reload because they are worked out from the
      // stored cart: a lost line or quantity would change them.
      await seen(page, '14.256 TND').waitFor();
      await seen(page, '5.400 TND').waitFor();

      // A new customer has no address: the inline form adds the first one, as the default.
      await page.getByRole('textbox', { name: 'Adresse (rue, quartier)' }).fill('5 Rue Ibn Khaldoun');
      await page.getByRole('textbox', { name: 'Ville' }).fill('Ariana');
      await page.getByRole('button', { name: "Enregistrer l'adresse" }).click();
      await page.getByRole('button', { name: 'Livrer à Domicile, 5 Rue Ibn Khaldoun, Ariana' }).waitFor();
      // Read back from the backend, so the address is known to be saved and not just drawn. The
      // comparison with [true] also proves there is exactly one.
      const saved = await suite.backend.api<{ isDefault: boolean }[]>('GET', '/addresses', undefined, token);
      assert.deepEqual(
        saved.map((a) => a.isDefault),
        [true],
      );

      await page.getByRole('button', { name: 'Pourboire de 1.000 TND' }).click();
      const order = page.getByRole('button', { name: /^Commander/ });
      // 14.256 + 5.400 + 1.000 of tip + 5.000 of fees = 25.656. The fees are counted once although
      // two shops take part.
      assert.equal(await order.innerText(), 'Commander (2 commerces, 1 livreur) · 25.656 TND');
      await order.click();

      const text = await alertText(page);
      assert.match(text, /C'est parti !/);
      assert.match(text, /2 commandes en une seule tournée : un seul livreur, frais payés une fois\./);
      await page.waitForURL(/\/orders$/);
      await closeAlert(page);
      await page.getByRole('tab', { name: 'En cours (2)' }).waitFor();
      await seen(page, CHANEB).waitFor();
      await seen(page, SMASH).waitFor();
      await screenshot(page, 'checkout-two-shops');

      const stored = await suite.backend.api<StoredOrder[]>('GET', '/orders', undefined, token);
      assert.equal(stored.length, 2);
      assert.equal(new Set(stored.map((o) => o.batchId)).size, 1, 'both orders belong to one batch');
      // The two totals are added and compared with the single amount on the button. Fees or tip
      // charged to both orders would push the sum above 25656.
      assert.equal(
        stored.reduce((sum, o) => sum + o.total, 0),
        25656,
        'the backend stored what the checkout showed',
      );
      // The cart kept nothing of what was ordered.
      assert.equal(await page.getByRole('button', { name: /^Panier, \d+ article/ }).count(), 0);
    } finally {
      // Closes the context even when an assertion fails, so nothing of this customer stays open in
      // the browser the tests share.
      await context.close();
    }
  });

  test('a cart from one shop opens the tracking of its order at once', async () => {
    const { context, page, token } = await startSignedIn(suite.browser, suite.backend);
    try {
      await addAddressByApi(suite.backend, token);
      await openShop(page, CHANEB);
      await addDish(page, 'Baguette farcie');
      await goToCart(page);
      const order = page.getByRole('button', { name: /^Commander/ });
      // 5.500 × 1.08 = 5.940, plus 5.000 of fees. With one shop the label carries no count of
      // shops or couriers.
      assert.equal(await order.innerText(), 'Commander · 10.940 TND');
      await order.click();
      await page.waitForURL(/\/orders\/[^/]+$/);
      // The customer is new, so the first order in the list is the one just placed.
      const [stored] = await suite.backend.api<StoredOrder[]>('GET', '/orders', undefined, token);
      assert.ok(stored);
      assert.equal(new URL(page.url()).pathname, `/orders/${encodeURIComponent(stored.id)}`);
      assert.equal(stored.total, 10940);
      // Two shops end in a dialog over the orders list; a single one goes straight to its order
      // and must show none.
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      await screenshot(page, 'checkout-one-shop');
    } finally {
      await context.close();
    }
  });

  test('a closed shop refused inside the batch stays in the cart, the rest is ordered', async () => {
    const { context, page, token } = await startSignedIn(suite.browser, suite.backend);
    try {
      await addAddressByApi(suite.backend, token);
      await openShop(page, CHANEB);
      await addDish(page, 'Boga 33 cl', 2);
      await goToCart(page);
      // A closed shop can still be opened and its dishes added. That is what lets the refusal come
      // from the order itself.
      await openShop(page, SFAXIEN);
      await addDish(page, 'Kafteji');
      await goToCart(page);
      // Said before ordering, not only after.
      await seen(page, `${SFAXIEN} : Fermé en ce moment`).waitFor();
      // The button still counts two shops: the closed one is sent with the rest, and the answer to
      // the batch tells them apart.
      await page.getByRole('button', { name: /^Commander \(2 commerces, 1 livreur\)/ }).click();

      const text = await alertText(page);
      assert.match(text, /1 commande\(s\) validée\(s\)/);
      assert.match(text, /Le Sfaxien : Ce commerce est fermé pour le moment\./);
      assert.match(text, /Le reste est validé\./);
      await page.waitForURL(/\/orders$/);
      await closeAlert(page);
      await page.getByRole('tab', { name: 'En cours (1)' }).waitFor();

      // The two drinks were ordered and have left the cart, so the one remaining article is the
      // refused dish.
      await page.getByRole('button', { name: 'Panier, 1 article' }).click();
      await page.waitForURL('**/cart');
      await seen(page, 'Kafteji').waitFor();
      // Its card, and the line that says it is closed.
      assert.equal(await seen(page, SFAXIEN).count(), 2);
      assert.equal(await seen(page, CHANEB).count(), 0);
      await screenshot(page, 'checkout-refused-shop');

      const stored = await suite.backend.api<StoredOrder[]>('GET', '/orders', undefined, token);
      // Compares the full list of names, so an order stored for the refused shop would fail here
      // even though the screen did not show it.
      assert.deepEqual(
        stored.map((o) => o.restaurant?.name),
        [CHANEB],
      );
      // 4.400 × 1.08 + 5.000 of fees: the refused shop costs nothing.
      assert.equal(stored[0]!.total, 9752);
    } finally {
      await context.close();
    }
  });

  test('reordering a delivered order fills the cart with its dishes and opens the checkout', async () => {
    const { context, page, token } = await startSignedIn(suite.browser, suite.backend);
    try {
      await addAddressByApi(suite.backend, token);
      await openShop(page, SMASH);
      await addDish(page, 'Frites maison', 2);
      await addDish(page, 'Cookie géant');
      await goToCart(page);
      await page.getByRole('button', { name: /^Commander/ }).click();
      await page.waitForURL(/\/orders\/[^/]+$/);
      const [placed] = await suite.backend.api<StoredOrder[]>('GET', '/orders', undefined, token);
      assert.ok(placed);
      // The order must be finished before it can be looked for under 'Historique'. The development
      // route takes it there without a courier.
      await suite.backend.api('POST', `/dev/orders/${encodeURIComponent(placed.id)}/status`, { status: 'DELIVERED' });

      // A fresh start, then something else in the cart, which reorder replaces.
      await page.goto(suite.backend.origin + '/home');
      await openShop(page, CHANEB);
      await addDish(page, 'Boga 33 cl');
      await goToCart(page);
      await page.getByRole('button', { name: 'Commandes' }).click();
      await page.waitForURL(/\/orders$/);
      await page.getByRole('tab', { name: 'Historique' }).click();
      // Waits for the tab to be selected before looking for the dish, so the lines read belong to
      // the history and not to the list shown before.
      await page.getByRole('tab', { name: 'Historique', selected: true }).waitFor();
      await seen(page, '2× Frites maison').waitFor();
      await page.getByRole('button', { name: /^Recommander / }).click();
      await page.waitForURL('**/cart');
      await seen(page, 'Frites maison').waitFor();
      await seen(page, 'Cookie géant').waitFor();
      // The drink added just before has to be gone: reordering replaces the cart and does not
      // merge into it. A merge would also raise the amount below.
      assert.equal(await seen(page, CHANEB).count(), 0);
      // 2 × 4.000 + 4.500 = 12.500 of dishes → 13.500 with the 8 %, + 5.000.
      assert.equal(await page.getByRole('button', { name: /^Commander/ }).innerText(), 'Commander · 18.500 TND');
      await screenshot(page, 'checkout-reorder');
    } finally {
      await context.close();
    }
  });
});
