// The whole app walked as a new customer does: promo and tip with the amounts shown against the
// stored ones, reloads and links without history, the backend stopped and back, the code step
// reloaded, the cuisine filter, a past parcel hour; no label cut at 360 and 390 points wide, nor with
// the text 30 % larger, and nothing drawn over anything at twice the size.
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
  launchBrowser,
  newPhone,
  screenshot,
  startBackend,
  storeSessionInPage,
} from './harness';

interface StoredOrder {
  id: string;
  orderNumber: string;
  total: number;
  productsTotal: number;
  discount: number;
  tip: number;
}

const CHANEB = 'Tacos Chaneb';
const CHANEB_ID = 'chaneb-ennasr';

const seen = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const tnd = (millimes: number) => `${(millimes / 1000).toFixed(3)} TND`;

/**
 * Labels drawn narrower than their text: every text element clipped by its own box (the
 * ellipsis of a single line, or lines cut below), read on the screen in front.
 */
async function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"], span[dir="auto"]'))) {
      const text = el.innerText.trim();
      if (!text || el.offsetParent === null) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.bottom < 0 || box.top > window.innerHeight) continue;
      const style = getComputedStyle(el);
      if (style.overflow === 'visible' && style.overflowX === 'visible') continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) cut.push(text);
    }
    return cut;
  });
}

/**
 * Labels drawn over one another: pairs of texts whose visible boxes meet, within one layer (what
 * floats over a screen on purpose, a bar or a banner, is a layer of its own).
 */
async function overlappingLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"], span[dir="auto"]'));
    const leaves = texts.filter((el) => el.innerText.trim() && el.offsetParent !== null && !el.querySelector('[dir="auto"]'));
    // Inner helpers stay anonymous: the page has none of the test runner's naming helpers.
    const boxes = leaves.map((el) => {
      let layer: Element = document.body;
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, Math.min(r.bottom, window.innerHeight)];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (layer === document.body && (style.position === 'absolute' || style.position === 'fixed')) layer = a;
        // What of the box shows once every scrolling or clipping box around it has cut it.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ];
      }
      return { el, layer, box: { left, top, right, bottom } };
    });
    const met: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.layer !== b.layer) continue;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width > 2 && height > 2) met.push(`${a.el.innerText.trim()} × ${b.el.innerText.trim()}`);
      }
    }
    return met;
  });
}

describe('a customer walks the whole app', { skip: browserSkipReason() }, () => {
  let backend: Backend;
  let browser: Browser;
  // A database file, so the backend can be stopped and started again with the same customers.
  const dir = mkdtempSync(join(tmpdir(), 'kesmo-walk-'));
  const env = { KESMO_DB: join(dir, 'walk.db') };
  let session: Awaited<ReturnType<typeof apiSignIn>>;

  before(async () => {
    backend = await startBackend(env);
    browser = await launchBrowser();
    session = await apiSignIn(backend, '29111222', { fullName: 'Amira Ben Salah' });
    await backend.api(
      'POST',
      '/addresses',
      { label: 'Domicile', line1: '12 Rue du Lac Léman', city: 'Tunis', isDefault: true },
      session.token,
    );
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A phone, signed in; `textScale` sets the browser's text size as its settings would (1.3 = 130 %). */
  async function signedIn(viewport?: { width: number; height: number }, textScale = 1) {
    const { context, page } = await newPhone(browser);
    if (viewport) await page.setViewportSize(viewport);
    if (textScale !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * textScale), fixed: 13 } });
    }
    await storeSessionInPage(context, session.token, session.user);
    return { context, page };
  }

  test('promo and tip: the checkout lists what the total holds, the orders show what was stored', async () => {
    const { context, page } = await signedIn();
    try {
      await page.goto(`${backend.origin}/restaurants/${CHANEB_ID}`);
      await page.getByRole('button', { name: 'Ajouter au panier : Baguette farcie' }).click();
      await page.getByRole('button', { name: 'Ajouter au panier : Baguette farcie' }).click();
      await page.getByRole('button', { name: /^Voir le panier/ }).click();
      await page.waitForURL('**/cart');
      await page.getByRole('textbox', { name: 'Code promo' }).fill(' kesmo10 ');
      await page.getByRole('button', { name: 'Pourboire de 1.000 TND' }).click();
      const totals = page.getByTestId('cart-totals');
      await totals.getByText('Pourboire livreur').waitFor();
      // 2 × 5.500 = 11.000, 11.880 with the 8 %: 16.880 with the fees, 17.880 with the tip, less
      // the 1.188 of the code once the backend has taken it.
      await seen(page, '8 % sur les articles').waitFor();
      await totals.getByText('Code promo KESMO10 (−10 %)').waitFor();
      await totals.getByText('−1.188 TND').waitFor();
      await totals.getByText('Total à payer').waitFor();
      assert.equal(await page.getByRole('button', { name: /^Commander/ }).innerText(), 'Commander · 16.692 TND');
      await page.getByRole('button', { name: /^Commander/ }).click();
      await page.waitForURL(/\/orders\/[^/]+$/);

      const [stored] = await backend.api<StoredOrder[]>('GET', '/orders', undefined, session.token);
      assert.ok(stored);
      // What the checkout showed, to the millime.
      assert.deepEqual([stored.productsTotal, stored.discount, stored.tip, stored.total], [11880, 1188, 1000, 16692]);
      // The tracking screen shows the stored amounts, and they add up.
      await seen(page, 'Code promo KESMO10').waitFor();
      await seen(page, `−${tnd(stored.discount)}`).waitFor();
      await seen(page, tnd(stored.total)).first().waitFor();

      // Reloads of the order and of the list show what exists, never an empty list.
      await page.reload();
      await seen(page, stored.orderNumber).waitFor();
      await page.goto(`${backend.origin}/orders`);
      await page.reload();
      await page
        .getByTestId(`order-${stored.id}`)
        .getByText(`Total ${tnd(stored.total)}`)
        .waitFor();
      assert.equal(await seen(page, /Aucune commande en cours/).count(), 0);
      await screenshot(page, 'walk-orders');
    } finally {
      await context.close();
    }
  });

  test('a shop link or a reload has a way home; an unknown shop too; the header names the shop', async () => {
    const { context, page } = await signedIn();
    try {
      await page.goto(`${backend.origin}/restaurants/${CHANEB_ID}`);
      // The header's title and the menu's own heading.
      await page.waitForFunction(
        (name) =>
          [...document.querySelectorAll('[dir="auto"]')].filter(
            (e) => (e as HTMLElement).innerText === name && (e as HTMLElement).offsetParent !== null,
          ).length >= 2,
        CHANEB,
      );
      await page.getByRole('button', { name: "Retour à l'accueil" }).click();
      await page.waitForURL('**/home');

      await page.goto(`${backend.origin}/restaurants/nulle-part`);
      await page.getByRole('button', { name: "Retour à l'accueil" }).first().waitFor();

      // Browser back with the option sheet open closes the sheet and stays on the shop.
      await page.goto(`${backend.origin}/restaurants/napoli-lac2`);
      await page
        .getByRole('button', { name: /^Choisir les options : / })
        .first()
        .click();
      await seen(page, /^Ajouter · /).waitFor();
      await page.goBack();
      await seen(page, /^Ajouter · /).waitFor({ state: 'hidden' });
      assert.match(page.url(), /\/restaurants\/napoli-lac2$/);
    } finally {
      await context.close();
    }
  });

  test('a status banner covers neither the back arrow nor the orders tabs', async () => {
    const { context, page } = await signedIn();
    try {
      const [order] = await backend.api<StoredOrder[]>('GET', '/orders', undefined, session.token);
      assert.ok(order);
      const move = (status: string) => backend.api('POST', `/dev/orders/${encodeURIComponent(order.id)}/status`, { status });
      /** Moves the order until its banner shows: the page's realtime connection may still be opening. */
      const announce = async (statuses: string[], banner: ReturnType<Page['getByRole']>) => {
        for (let i = 0; i < 20 && !(await banner.isVisible()); i++) {
          await move(statuses[i % statuses.length]!);
          await banner.waitFor({ timeout: 1_000 }).catch(() => undefined);
        }
        await banner.waitFor();
      };
      await page.goto(`${backend.origin}/orders`);
      await page.getByRole('button', { name: new RegExp(`^Suivre la commande ${order.orderNumber}`) }).click();
      await page.waitForURL(/\/orders\/[^/]+$/);
      const onTracking = page.getByRole('button', { name: /Ta commande (a été acceptée|est en préparation)$/ });
      await announce(['ACCEPTED', 'PREPARING'], onTracking);
      // The banner sits above the header, in the flow: the back arrow stays clear beneath it.
      const over = (await onTracking.boundingBox())!;
      const back = (await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).boundingBox())!;
      assert.ok(over.y + over.height <= back.y, 'the banner ends above the back arrow');
      await screenshot(page, 'walk-banner-tracking');

      await page.goBack();
      await page.waitForURL(/\/orders$/);
      const onList = page.getByRole('button', { name: /Ta commande (est prête|est en préparation)$/ });
      await onList.waitFor({ state: 'hidden' });
      await announce(['READY', 'PREPARING'], onList);
      const banner = (await onList.boundingBox())!;
      const tabs = (await page.getByRole('tab', { name: 'Historique' }).boundingBox())!;
      assert.ok(banner.y + banner.height <= tabs.y, 'the banner ends above the tabs');
    } finally {
      await context.close();
    }
  });

  test('the cuisine filter offers only what the restaurant list can show', async () => {
    const { context, page } = await signedIn();
    try {
      await page.goto(`${backend.origin}/restaurants?type=RESTAURANT&title=Restaurants`);
      await page.getByRole('button', { name: 'Choisir un type' }).click();
      await page.getByRole('button', { name: 'Tous les types' }).waitFor();
      await page.getByRole('button', { name: 'Pizza', exact: true }).waitFor();
      for (const shopType of ['Courses', 'Électronique', 'Parapharmacie'])
        assert.equal(await page.getByRole('button', { name: shopType, exact: true }).count(), 0, shopType);
    } finally {
      await context.close();
    }
  });

  test('a parcel: hours already begun are not offered, and the backend refuses a pickup in the past', async () => {
    const { context, page } = await signedIn();
    try {
      await page.goto(`${backend.origin}/parcel`);
      await page.getByRole('button', { name: 'Plus tard', exact: true }).click();
      const hour = Number(
        new Intl.DateTimeFormat('fr-FR', { hour: 'numeric', hourCycle: 'h23', timeZone: 'Africa/Tunis' }).format(new Date()),
      );
      for (let h = 8; h <= Math.min(hour, 21); h++)
        assert.equal(await page.getByRole('button', { name: `${h} heures`, exact: true }).count(), 0, `${h}h already begun`);
      if (hour < 21) await page.getByRole('button', { name: `${hour + 1} heures`, exact: true }).waitFor();

      const [address] = await backend.api<{ id: string }[]>('GET', '/addresses', undefined, session.token);
      const body = {
        size: 'S',
        pickup: { line1: '1 Rue de Rome', city: 'Tunis' },
        dropoffAddressId: address!.id,
        recipientName: 'Sami',
        recipientPhone: '53333333',
        scheduledAt: new Date(Date.now() - 3600_000).toISOString(),
      };
      await assert.rejects(backend.api('POST', '/parcels', body, session.token), /400/);
    } finally {
      await context.close();
    }
  });

  test('the code step survives a reload, and the code never enters the address', async () => {
    const { context, page } = await newPhone(browser);
    try {
      const phone = '52777888';
      await page.goto(`${backend.origin}/login`);
      await page.getByTestId('phone-input').fill(phone);
      await page.getByRole('button', { name: 'Recevoir mon code par SMS' }).click();
      await seen(page, `📲 Code envoyé au +216 ${phone}`).waitFor();
      await page.reload();
      await seen(page, `📲 Code envoyé au +216 ${phone}`).waitFor();
      const { code } = await backend.api<{ code: string }>('GET', `/dev/otp/${phone}`);
      await page.getByTestId('code-input').filter({ visible: true }).fill(code);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      // A number without an account goes on to sign-up, its code in memory only.
      await page.waitForURL('**/register?*');
      assert.doesNotMatch(page.url(), /code=/);
      assert.equal(await page.getByTestId('code-input').filter({ visible: true }).inputValue(), code);
    } finally {
      await context.close();
    }
  });

  test('the backend stopped: the failure with "Réessayer", then the list once it is back', async () => {
    const { context, page } = await signedIn();
    try {
      await page.goto(`${backend.origin}/orders`);
      await page
        .getByTestId(/^order-/)
        .first()
        .waitFor();
      const port = backend.port;
      await backend.stop();
      // The page is loaded and the backend gone: the list asks again and cannot be answered.
      await page.getByRole('tab', { name: 'Historique' }).click();
      await page.getByRole('tab', { name: /En cours/ }).click();
      backend = await startBackend(env, port);
      await page.goto(`${backend.origin}/orders`);
      await page
        .getByTestId(/^order-/)
        .first()
        .waitFor();
      // The page comes from the backend too: from here only the API goes unanswered.
      await page.route('**/api/v1/orders', (route) => route.abort('connectionrefused'));
      await page.reload();
      // Either the orders last loaded, kept on the device, or the failure with its retry: never "none".
      await Promise.race([
        page.getByRole('button', { name: 'Réessayer' }).waitFor({ timeout: 30_000 }),
        page
          .getByTestId(/^order-/)
          .first()
          .waitFor({ timeout: 30_000 }),
      ]);
      assert.equal(await seen(page, /Aucune commande en cours/).count(), 0);
      await page.unroute('**/api/v1/orders');
      const retry = page.getByRole('button', { name: 'Réessayer' });
      if (await retry.count()) await retry.click();
      await page
        .getByTestId(/^order-/)
        .first()
        .waitFor();
    } finally {
      await context.close();
    }
  });

  // The widest face a machine may have installed does not matter: the app draws with its own.
  for (const { width, height, textScale, check } of [
    { width: 360, height: 780, textScale: 1, check: 'cut' },
    { width: 390, height: 844, textScale: 1, check: 'cut' },
    { width: 360, height: 780, textScale: 1.3, check: 'cut' },
    { width: 360, height: 780, textScale: 2, check: 'overlap' },
  ] as const) {
    const size = textScale === 1 ? '' : ` with text at ${textScale * 100} %`;
    const what = check === 'cut' ? 'no label is cut' : 'no label is drawn over another';
    test(`${what} at ${width}×${height}${size}`, async () => {
      const { context, page } = await signedIn({ width, height }, textScale);
      try {
        const found: string[] = [];
        const look = async (name: string) => {
          await page.waitForLoadState('networkidle').catch(() => undefined);
          // The app's faces arrive after the first paint (font-display: swap): measure with them.
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          const labels = check === 'cut' ? await cutLabels(page) : await overlappingLabels(page);
          found.push(...labels.map((t) => `${name}: ${t}`));
          await screenshot(page, `walk-${name}-${width}-${Math.round(textScale * 100)}`);
        };
        await page.goto(`${backend.origin}/home`);
        await seen(page, /LIVRER À/).waitFor();
        await look('home');
        await page.goto(`${backend.origin}/restaurants?type=RESTAURANT&title=Restaurants`);
        await page.getByRole('button', { name: 'Trier : Mieux notés' }).waitFor();
        await look('list');
        await page.goto(`${backend.origin}/restaurants/napoli-lac2`);
        await seen(page, /Itinéraire/).waitFor();
        await look('menu');
        await page
          .getByRole('button', { name: /^Choisir les options : / })
          .first()
          .click();
        await seen(page, /^Ajouter · /).waitFor();
        await look('options');
        await page.goto(`${backend.origin}/restaurants/${CHANEB_ID}`);
        await page.getByRole('button', { name: 'Ajouter au panier : Boga 33 cl' }).click();
        await page.goto(`${backend.origin}/restaurants/smash-menzah`);
        await page.getByRole('button', { name: 'Ajouter au panier : Onion rings' }).click();
        await page.goto(`${backend.origin}/cart`);
        await page.getByRole('button', { name: 'Pourboire de 0.500 TND' }).waitFor();
        await page.getByRole('button', { name: /^Commander \(2 commerces/ }).scrollIntoViewIfNeeded();
        await look('cart');
        await page.getByRole('button', { name: 'Pourboire de 0.500 TND' }).scrollIntoViewIfNeeded();
        await look('cart-tips');
        await page.goto(`${backend.origin}/orders`);
        await page.getByRole('tab', { name: 'Historique' }).waitFor();
        await look('orders');
        assert.deepEqual(found, []);
      } finally {
        await context.close();
      }
    });
  }
});
