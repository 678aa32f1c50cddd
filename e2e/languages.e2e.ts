// Every screen in French and in Arabic against the reference backend: the texts of the language,
// the document's direction, and axe finding no serious or critical fault. Arabic screenshots are kept.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiSignIn,
  type Backend,
  browserSkipReason,
  checkAccessibility,
  journey,
  newPhone,
  screenshot,
  storeSessionInPage,
} from './harness';

const SHOP = 'lablabi-centre'; // open at all hours in the seed

interface Menu {
  name: string;
  description?: string;
  addressLine?: string;
  city?: string;
  phone?: string;
  categories: {
    name: string;
    items: {
      id: string;
      name: string;
      description?: string;
      optionGroups?: { name: string; minSelect: number; options: { name: string }[] }[];
    }[];
  }[];
}

const TEXTS = {
  fr: {
    locale: 'fr-FR',
    login: 'Recevoir mon code par SMS',
    home: "Besoin de quoi aujourd'hui ?",
    list: 'Chercher un resto, un plat…',
    add: 'Ajouter au panier : ',
    options: 'Choisir les options : ',
    closeSheet: 'Fermer sans ajouter',
    where: 'Où livrer ?',
    type: 'Choisir un type',
    cart: 'Total à payer',
    orders: '🧾 Historique',
    tracking: '🔄 Mise à jour automatique',
    profile: 'Mes informations',
    parcel: 'Quand souhaitez-vous envoyer ?',
    money: /\d+\.\d{3} TND/,
  },
  ar: {
    locale: 'ar-TN',
    login: 'استلام الرمز في رسالة SMS',
    home: 'ماذا تحتاج اليوم؟',
    list: 'ابحث عن مطعم أو طبق…',
    add: 'إضافة إلى السلة: ',
    options: 'اختيار الإضافات: ',
    closeSheet: 'إغلاق دون إضافة',
    where: 'أين نوصل؟',
    type: 'اختر نوعًا',
    cart: 'المبلغ المطلوب',
    orders: '🧾 السجل',
    tracking: '🔄 تحديث تلقائي',
    profile: 'معلوماتي',
    parcel: 'متى تريد الإرسال؟',
    money: /\d+,\d{3} د\.ت/,
  },
} as const;

let phoneSeq = 0;
const newCustomer = (backend: Backend) =>
  apiSignIn(backend, `5${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(4, '0')}`, {
    fullName: 'Amira Ben Salah',
  });

/** One order of the seed's open shop, placed through the API as the checkout would. */
async function placeOrder(backend: Backend, token: string, dishId: string): Promise<string> {
  const address = await backend.api<{ id: string }>(
    'POST',
    '/addresses',
    { label: 'Domicile', line1: '12 rue de Marseille', city: 'Tunis', isDefault: true, latitude: 36.8008, longitude: 10.18 },
    token,
  );
  const result = await backend.api<{ orders: { id: string }[] }>(
    'POST',
    '/orders/batch',
    {
      deliveryAddressId: address.id,
      paymentMethod: 'CASH',
      tip: 0,
      groups: [{ restaurantId: SHOP, items: [{ menuItemId: dishId, quantity: 1, optionIds: [] }] }],
    },
    token,
  );
  return result.orders[0]!.id;
}

const seen = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

// Words that read the same in both languages: the brand, services, a promo code, an e-mail address
// and the language picker's own names.
const BOTH_LANGUAGES = [
  'Kesmo',
  'KESMO10',
  'Google',
  'WhatsApp',
  'SMS',
  'GPS',
  'OpenStreetMap',
  'Leaflet',
  'Français',
  'العربية',
  'prenom.nom@exemple.tn',
];

/**
 * Every text a customer can see or hear on the page (text, placeholders, accessible names) still in
 * the other language once the names the shops and the customer wrote are taken out: Latin words
 * of three letters or more on an Arabic screen, Arabic letters on a French one.
 */
async function strayTexts(page: Page, language: 'fr' | 'ar', names: readonly string[]): Promise<string[]> {
  const texts = await page.evaluate(() => {
    // No named functions in here: the test's compiler would wrap them in a helper the page lacks.
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && parent.checkVisibility() && !parent.closest('[aria-hidden="true"], script, style, iframe'))
        out.push(node.textContent ?? '');
    }
    for (const el of document.querySelectorAll('[placeholder], [aria-label]')) {
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"]')) continue;
      out.push(el.getAttribute('placeholder') ?? '', el.getAttribute('aria-label') ?? '');
    }
    return out;
  });
  // Longest first, so that a name holding a shorter one goes whole.
  const known = [...new Set([...names, ...BOTH_LANGUAGES])].filter((n) => n.trim()).sort((a, b) => b.length - a.length);
  const stray = language === 'ar' ? /[A-Za-zÀ-ÿ]{3,}/ : /[\u0600-\u06FF]/;
  return [
    ...new Set(
      texts.filter((text) => {
        let rest = text;
        for (const name of known) rest = rest.split(name).join(' ');
        return stray.test(rest);
      }),
    ),
  ];
}

describe('every screen in French and in Arabic', { skip: browserSkipReason() }, () => {
  const suite = journey();

  for (const language of ['fr', 'ar'] as const) {
    const say = TEXTS[language];

    test(`${language}: texts, direction and accessibility of each screen`, async () => {
      const { backend, browser } = suite;
      const menu = await backend.api<Menu>('GET', `/restaurants/${SHOP}`);
      const menuFacts = [menu.name, menu.description ?? '', menu.addressLine ?? '', menu.city ?? ''];
      const dishes = menu.categories.flatMap((c) => c.items);
      const dish = dishes.find((i) => (i.optionGroups ?? []).length === 0)!;
      const shops = await backend.api<{ name: string }[]>('GET', '/restaurants?type=RESTAURANT');
      // What the shops and the customer wrote stays as written, in either language.
      const names = [
        ...shops.map((shop) => shop.name),
        ...menu.categories.flatMap((c) => [c.name, ...c.items.flatMap((i) => [i.name, i.description ?? ''])]),
        ...dishes.flatMap((i) => (i.optionGroups ?? []).flatMap((g) => [g.name, ...g.options.map((c) => c.name)])),
        ...menuFacts,
        'Amira Ben Salah',
        'Amira',
        'Ben Salah',
        '12 rue de Marseille',
        'Tunis',
      ];
      const readsIn = async (page: Page, name: string) =>
        assert.deepEqual(await strayTexts(page, language, names), [], `${language} ${name}: text left in the other language`);
      const custom = dishes.find((i) => (i.optionGroups ?? []).length > 0)!;

      // Signed out: the sign-in screen.
      const out = await newPhone(browser, { locale: say.locale });
      try {
        await out.page.goto(`${backend.origin}/login`);
        await out.page.getByRole('button', { name: say.login }).waitFor();
        const root = await out.page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
        assert.deepEqual(root, language === 'ar' ? { dir: 'rtl', lang: 'ar' } : { dir: 'ltr', lang: 'fr' });
        await checkAccessibility(out.page, `${language} login`);
        assert.deepEqual(await strayTexts(out.page, language, []), [], `${language} login: text left in the other language`);
      } finally {
        await out.context.close();
      }

      const session = await newCustomer(backend);
      const orderId = await placeOrder(backend, session.token, dish.id);
      const referral = await backend.api<{ referralCode: string }>('GET', '/auth/referral', undefined, session.token);
      names.push(referral.referralCode);
      // Arabic also in the dark scheme: right to left and the dark palette checked together.
      const scheme = language === 'ar' ? 'dark' : 'light';
      const { context, page } = await newPhone(browser, { locale: say.locale, colorScheme: scheme });
      await storeSessionInPage(context, session.token, session.user);
      try {
        const visit = async (path: string, waitFor: string | RegExp, name: string, shot?: string) => {
          await page.goto(backend.origin + path);
          await seen(page, waitFor).waitFor();
          await checkAccessibility(page, `${language} ${scheme} ${name}`);
          await readsIn(page, name);
          if (shot && language === 'ar') await screenshot(page, `ar-dark-${shot}`);
        };

        await visit('/home', say.home, 'home', 'home');
        // The address sheet over the home screen.
        await page
          .getByRole('button', {
            name: new RegExp(say.home === TEXTS.fr.home ? "Changer l'adresse de livraison" : 'تغيير عنوان التوصيل'),
          })
          .click();
        await seen(page, say.where).waitFor();
        // A sheet is a dialog once it has slid in.
        await page.getByRole('dialog').waitFor();
        await checkAccessibility(page, `${language} address sheet`);
        await readsIn(page, 'address sheet');

        await visit('/restaurants?type=RESTAURANT&title=Restaurants', say.money, 'shop list');
        assert.equal(await page.getByRole('textbox').first().getAttribute('placeholder'), say.list);
        // The cuisine picker.
        await page.getByRole('button', { name: say.type }).click();
        await page.getByRole('dialog').getByRole('button', { pressed: true }).waitFor();
        await checkAccessibility(page, `${language} cuisine picker`);
        await readsIn(page, 'cuisine picker');

        await page.goto(`${backend.origin}/restaurants/${SHOP}`);
        // The option sheet: its choices grouped under each group's name.
        await page.getByRole('button', { name: say.options + custom.name, exact: true }).click();
        await page.getByRole('dialog').getByRole('radiogroup').first().waitFor();
        await checkAccessibility(page, `${language} option sheet`);
        await readsIn(page, 'option sheet');
        // A tap on the dimmed part above the sheet, where a finger closes it (a tall sheet covers the middle).
        await page.getByRole('button', { name: say.closeSheet }).click({ position: { x: 20, y: 20 } });
        await page.getByRole('button', { name: say.add + dish.name, exact: true }).click();
        await checkAccessibility(page, `${language} menu`);
        await readsIn(page, 'menu');
        // A Latin name in an Arabic card starts at the card's start edge, the right.
        const gap = await page
          .getByText(dish.name, { exact: true })
          .first()
          .evaluate((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            const letters = range.getBoundingClientRect();
            const box = el.getBoundingClientRect();
            return document.documentElement.dir === 'rtl' ? box.right - letters.right : letters.left - box.left;
          });
        assert.ok(Math.abs(gap) < 2, `${language}: the dish name starts ${gap}px away from its start edge`);
        if (language === 'ar') await screenshot(page, 'ar-dark-menu');

        await visit('/cart', say.cart, 'cart', 'cart');
        await visit('/orders', say.orders, 'orders');
        await visit(`/orders/${orderId}`, say.tracking, 'tracking', 'tracking');
        await visit('/profile', say.profile, 'profile');
        await visit('/parcel', say.parcel, 'parcel');
      } finally {
        await context.close();
      }
    });
  }

  test('the language chosen in the profile turns the app and stays after a reload', async () => {
    const { backend, browser } = suite;
    const session = await newCustomer(backend);
    const { context, page } = await newPhone(browser);
    await storeSessionInPage(context, session.token, session.user);
    try {
      await page.goto(`${backend.origin}/profile`);
      await page.getByRole('radiogroup', { name: 'Langue' }).getByRole('radio', { name: 'العربية' }).click();
      await seen(page, 'معلوماتي').waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await page.reload();
      await seen(page, 'معلوماتي').waitFor();
      assert.equal(await page.getByRole('radio', { name: 'العربية' }).getAttribute('aria-checked'), 'true');
      // The backend answers in Arabic too.
      const answer = await page.evaluate(async () =>
        (await fetch('/api/v1/orders/nowhere', { headers: { 'Accept-Language': 'ar' } })).json(),
      );
      assert.equal((answer as { error: string }).error, 'سجّل الدخول للمتابعة.');
      await page.getByRole('radio', { name: 'Français' }).click();
      await seen(page, 'Mes informations').waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
    } finally {
      await context.close();
    }
  });
});
