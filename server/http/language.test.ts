/*
 * Checks the language choice first as plain functions, then over HTTP against a server started for
 * the second group. The pure half runs tables of inputs through answerLanguage and arabicError,
 * and walks the refusal tables to find a French text left without Arabic. The HTTP half sends
 * Accept-Language with real requests and compares whole answers, so it also covers the hook that
 * rewrites the payload and its headers. The requests share one server, opened before the first of
 * them and closed after the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { REFUSALS, SHOP_REFUSALS } from '@kesmo/rules/contract/refusals';

import { FIELD_NAMES, FRAMEWORK_MESSAGES } from './errors.ts';
import { answerLanguage, arabicError } from './language.ts';
import { type TestServer, startServer } from '../test/helpers.ts';

describe('answer language', () => {
  it('reads Accept-Language: the highest weight among French and Arabic, French otherwise', () => {
    // Each pair is a header and the language expected. A refused weight (q=0), an unreadable one
    // (q=abc) and a wildcard all count as no preference, hence French.
    const cases: [string | undefined, 'fr' | 'ar'][] = [
      [undefined, 'fr'],
      ['', 'fr'],
      ['ar', 'ar'],
      ['ar-TN', 'ar'],
      ['AR-tn,ar;q=0.9', 'ar'],
      ['fr-FR,fr;q=0.9,ar;q=0.8', 'fr'],
      ['ar;q=0.5,fr;q=0.9', 'fr'],
      ['fr;q=0.5,ar;q=0.9', 'ar'],
      ['en-US,en;q=0.9', 'fr'],
      ['en-US,ar;q=0.3', 'ar'],
      ['ar;q=0', 'fr'],
      ['ar;q=abc', 'fr'],
      ['fr,ar', 'fr'],
      ['*', 'fr'],
    ];
    for (const [header, language] of cases) assert.equal(answerLanguage(header), language, String(header));
  });

  // The last two cases guard the fallback: one matches nothing, the other has the shape of a
  // missing field but names a field without Arabic, so both must come back unchanged.
  it('has Arabic for fixed texts and texts built around a value, and keeps French when it has none', () => {
    const cases: [string, string][] = [
      ['Commande introuvable.', 'الطلب غير موجود.'],
      ["L'adresse est obligatoire.", 'العنوان إجباري.'],
      ['Le champ « items.0.id » est invalide.', 'الخانة « items.0.id » غير صالحة.'],
      ['La ville est obligatoire.', 'المدينة إجبارية.'],
      ['Le mot de passe est invalide.', 'كلمة السر غير صالحة.'],
      ['Code promo « KESMO99 » invalide ou expiré.', 'رمز التخفيض « KESMO99 » غير صالح أو منتهي الصلاحية.'],
      ['« Pizza » : choisis au moins 1 option(s) dans « Taille ».', '« Pizza »: اختر 1 إضافة على الأقل في « Taille ».'],
      ['Attends encore 42 s avant de redemander un code.', 'انتظر 42 ث قبل طلب رمز جديد.'],
      [
        'Trop de codes demandés depuis cet appareil : réessaie dans 12 min.',
        'طلبات رموز كثيرة من هذا الجهاز: أعد المحاولة بعد 12 دقيقة.',
      ],
      ['Encore 3.500 TND pour le minimum de 10.000 TND.', 'بقي 3,500 د.ت لبلوغ أدنى طلب 10,000 د.ت.'],
      [
        "Code promo « BIENVENUE » déjà utilisé : il ne vaut qu'une fois par client.",
        'رمز التخفيض « BIENVENUE » مستعمل من قبل: يصلح مرة واحدة لكل حريف.',
      ],
      ['Code incorrect (encore 1 essai).', 'الرمز غير صحيح (بقيت محاولة واحدة).'],
      ['Trop de codes essayés pour ce numéro : réessaie dans 1 h.', 'محاولات رموز كثيرة لهذا الرقم: أعد المحاولة بعد 1 ساعة.'],
      [
        'Adresse de la destination introuvable : précise-la, ou utilise « Ma position ».',
        'عنوان الوجهة غير موجود: وضّحه أو استعمل « موقعي ».',
      ],
      ['Un texte nouveau.', 'Un texte nouveau.'],
      ['Rien ne correspond est obligatoire.', 'Rien ne correspond est obligatoire.'],
    ];
    for (const [french, arabic] of cases) assert.equal(arabicError(french), arabic);
  });

  it('has Arabic for every refusal of the table, a shop refused in a batch, the framework and the fields', () => {
    // Each entry pairs a code or name with its French text, so a failure tells which one to
    // translate. Field names are wrapped in a full sentence because arabicError translates
    // sentences, not bare names.
    const texts: [string, string][] = [
      ...Object.entries(REFUSALS).map(([code, r]): [string, string] => [code, r.fr]),
      ...Object.entries(SHOP_REFUSALS),
      ...Object.entries(FRAMEWORK_MESSAGES).map(([name, [, french]]): [string, string] => [name, french]),
      ...Object.entries(FIELD_NAMES).map(([name, french]): [string, string] => [name, `${french} est invalide.`]),
    ];
    // arabicError returns its input when it finds no Arabic, so an unchanged text marks a missing
    // translation.
    const missing = texts.filter(([, french]) => arabicError(french) === french);
    assert.deepEqual(missing, [], 'refusals still without Arabic');
  });
});

describe('error answers over HTTP', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('answers in Arabic when asked, in French by default, from routes and from the error handler alike', async () => {
    // The parameter "type" has no customer name in errors.ts, so its message goes through the
    // generic « type » form; a header asking for English falls back to French.
    const cases: [string, Record<string, string>, string][] = [
      ['/orders/x', {}, 'Connecte-toi pour continuer.'],
      ['/orders/x', { 'Accept-Language': 'fr-FR' }, 'Connecte-toi pour continuer.'],
      ['/orders/x', { 'Accept-Language': 'ar' }, 'سجّل الدخول للمتابعة.'],
      ['/restaurants?type=NAVIRE', { 'Accept-Language': 'ar-TN,ar;q=0.9' }, 'الخانة « type » غير صالحة.'],
      ['/restaurants?type=NAVIRE', { 'Accept-Language': 'en' }, 'Le champ « type » est invalide.'],
      ['/nowhere', { 'Accept-Language': 'ar' }, 'المورد غير موجود.'],
    ];
    for (const [path, headers, error] of cases) {
      const res = await fetch(`${s.origin}/api/v1${path}`, { headers });
      const body = (await res.json()) as { error?: string };
      assert.equal(body.error, error, `${path} ${JSON.stringify(headers)}`);
      // Checked on the French answers too: a cache has to know that the text depends on the header
      // even when nothing was translated.
      assert.match(res.headers.get('vary') ?? '', /Accept-Language/);
    }
  });

  it('keeps the code of a refusal in Arabic, the shops refused in a batch included', async () => {
    const { token } = await s.signIn('22334455');
    const headers = (language: string) => ({ Authorization: `Bearer ${token}`, 'Accept-Language': language });
    // The same request in both languages: the status and code must agree, and the error text alone
    // may differ.
    const [fr, ar] = await Promise.all(['fr', 'ar'].map((l) => s.raw('GET', '/orders/nowhere', { headers: headers(l) })));
    assert.equal(ar!.status, 404);
    assert.deepEqual(ar!.body, { error: 'الطلب غير موجود.', code: fr!.body.code });
    assert.equal(fr!.body.code, 'order_not_found');

    const address = await s.api('POST', '/addresses', { label: 'Domicile', line1: '2 Rue du Lac', city: 'Tunis' }, token);
    // The address is real and the shop is not, so the refusal lands in the failed list of a 200
    // answer rather than in a top-level error.
    const cart = {
      deliveryAddressId: address.body.id,
      paymentMethod: 'CASH',
      tip: 0,
      groups: [{ restaurantId: 'nowhere', items: [{ menuItemId: 'x', quantity: 1, optionIds: [] }] }],
    };
    const res = await s.raw('POST', '/orders/batch', {
      body: JSON.stringify(cart),
      headers: { ...headers('ar'), 'Content-Type': 'application/json' },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(res.body.failed, [{ restaurantId: 'nowhere', error: 'المتجر غير موجود.', code: 'shop_unknown' }]);
  });

  // A payload with neither an error text nor a failed list must pass through the hook as it is,
  // even when Arabic is asked for.
  it('leaves answers without an error untouched', async () => {
    const res = await s.raw('GET', '/health', { headers: { 'Accept-Language': 'ar' } });
    assert.deepEqual(res.body, { ok: true });
  });
});
