import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { answerLanguage, arabicError } from './language.ts';
import { type TestServer, startServer } from '../test/helpers.ts';

describe('answer language', () => {
  it('reads Accept-Language: the highest weight among French and Arabic, French otherwise', () => {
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

  it('has Arabic for fixed texts and texts built around a value, and keeps French when it has none', () => {
    const cases: [string, string][] = [
      ['Commande introuvable.', 'الطلب غير موجود.'],
      ["L'adresse est obligatoire.", 'العنوان إجباري.'],
      ['Le champ « items.0.id » est invalide.', 'الخانة « items.0.id » غير صالح.'],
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
      ['Un texte nouveau.', 'Un texte nouveau.'],
      ['Rien ne correspond est obligatoire.', 'Rien ne correspond est obligatoire.'],
    ];
    for (const [french, arabic] of cases) assert.equal(arabicError(french), arabic);
  });
});

describe('error answers over HTTP', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('answers in Arabic when asked, in French by default, from routes and from the error handler alike', async () => {
    const cases: [string, Record<string, string>, string][] = [
      ['/orders/x', {}, 'Connecte-toi pour continuer.'],
      ['/orders/x', { 'Accept-Language': 'fr-FR' }, 'Connecte-toi pour continuer.'],
      ['/orders/x', { 'Accept-Language': 'ar' }, 'سجّل الدخول للمتابعة.'],
      ['/restaurants?type=NAVIRE', { 'Accept-Language': 'ar-TN,ar;q=0.9' }, 'الخانة « type » غير صالح.'],
      ['/restaurants?type=NAVIRE', { 'Accept-Language': 'en' }, 'Le champ « type » est invalide.'],
      ['/nowhere', { 'Accept-Language': 'ar' }, 'المورد غير موجود.'],
    ];
    for (const [path, headers, error] of cases) {
      const res = await fetch(`${s.origin}/api/v1${path}`, { headers });
      const body = (await res.json()) as { error?: string };
      assert.equal(body.error, error, `${path} ${JSON.stringify(headers)}`);
      assert.match(res.headers.get('vary') ?? '', /Accept-Language/);
    }
  });

  it('leaves answers without an error untouched', async () => {
    const res = await s.raw('GET', '/health', { headers: { 'Accept-Language': 'ar' } });
    assert.deepEqual(res.body, { ok: true });
  });
});
