// The answers' error texts in the customer's language. French is what every route writes and what
// a client without a preference reads; Arabic is chosen from Accept-Language, text by text, and a
// text without its Arabic counterpart stays French rather than going missing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * These values are also the primary subtags answerLanguage compares with. A third language needs
 * more than a new member here: the filter in answerLanguage names both, and installAnswerLanguage
 * treats whatever is not French as Arabic.
 */
export type AnswerLanguage = 'fr' | 'ar';

/** The language an Accept-Language header asks for among ours: the highest weight wins, French on a tie or none. */
export function answerLanguage(header: string | string[] | undefined): AnswerLanguage {
  // Several header values are joined with commas, the separator already used inside one value, so
  // the loop below sees a single list. A missing header gives no usable entry and ends in French.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: AnswerLanguage; q: number } | undefined;
  // At most 20 entries are read, which bounds the work a very long header can cause on each
  // answer; a preference placed after the twentieth is ignored.
  for (const part of text.split(',').slice(0, 20)) {
    const [tag = '', ...params] = part.trim().split(';');
    // Region and letter case are dropped before comparing: "AR-tn" and "ar-TN" both become "ar".
    const primary = tag.trim().toLowerCase().split('-')[0];
    // Other languages are skipped whatever their weight, so "en-US,ar;q=0.3" gives Arabic: English
    // at 1 never competes. The wildcard "*" is skipped as well.
    if (primary !== 'fr' && primary !== 'ar') continue;
    // Parameters are trimmed first, so "ar; q=0.5" reads like "ar;q=0.5". An entry without a q
    // weighs 1, the default HTTP gives it.
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // A weight of 0 means the language is not wanted, and one that is no number or lies above 1 is
    // malformed. The whole entry is dropped in these cases instead of being given a default
    // weight, so "ar;q=abc" ends in French.
    if (!Number.isFinite(q) || q <= 0 || q > 1) continue;
    // The comparison is strict, so the earlier of two equal weights stays: "fr,ar" gives French.
    // With "fr;q=0.5,ar;q=0.9", French is kept first at 0.5, then replaced by Arabic because 0.9
    // is higher.
    if (!best || q > best.q) best = { language: primary, q };
  }
  // Reached with nothing kept when the header is absent, names neither language, or gives them
  // unusable weights.
  return best?.language ?? 'fr';
}

/**
 * Keys are the customer names from FIELD_NAMES in errors.ts, plus « La requête », which
 * describeIssue uses when an issue has no path. The match is exact: renaming a field there without
 * changing its key here makes field() return undefined, and the sentence stays French unless TEXTS
 * holds it whole. An Arabic name that takes feminine adjectives must also be listed in FEMININE,
 * spelled the same way.
 */
const FIELDS: Record<string, string> = {
  'Le numéro (8 chiffres)': 'الرقم (8 أرقام)',
  'Le code (6 chiffres)': 'الرمز (6 أرقام)',
  'Le nom': 'الاسم',
  "L'adresse e-mail": 'البريد الإلكتروني',
  'Le mot de passe': 'كلمة السر',
  "L'adresse": 'العنوان',
  'La ville': 'المدينة',
  "Le nom de l'adresse": 'اسم العنوان',
  'La quantité': 'الكمية',
  'Le pourboire': 'البقشيش',
  'La taille du colis': 'حجم الطرد',
  'La distance': 'المسافة',
  'La note du restaurant': 'تقييم المطعم',
  'La note du livreur': 'تقييم الموصّل',
  'Le nom du destinataire': 'اسم المستلم',
  'Le téléphone du destinataire': 'هاتف المستلم',
  "L'horaire de prise en charge": 'موعد الاستلام',
  'Le code reçu par SMS': 'الرمز الذي وصلك في رسالة SMS',
  'La latitude': 'خط العرض',
  'La longitude': 'خط الطول',
  "L'étage": 'الطابق',
  'Le repère': 'العلامة المميّزة',
  'Les instructions pour le livreur': 'تعليمات للموصّل',
  'La requête': 'الطلب',
};

/**
 * Whole sentences, looked up character for character: the final full stop and the kind of
 * apostrophe count, and both the straight and the curly one occur among the keys. Rewording a
 * sentence where it is written means changing its key here, otherwise the customer gets French.
 * The tests catch this for the refusal tables, the framework messages and the field names, but a
 * custom message set on a schema is passed on by describeIssue as it is and is not part of that
 * check.
 */
const TEXTS: Record<string, string> = {
  "Ce compte n'a pas accès à cet espace.": 'هذا الحساب لا يملك صلاحية الدخول إلى هذا الفضاء.',
  'Ce compte est désactivé : contacte Kesmo.': 'هذا الحساب معطّل: اتصل بـ Kesmo.',
  "Tu n'as pas accès à ce commerce.": 'لا تملك صلاحية الوصول إلى هذا المحل.',
  'Cette commande a déjà reçu une réponse.': 'تمّ الرد على هذا الطلب من قبل.',
  "Cette commande n'en est pas à cette étape.": 'هذا الطلب ليس في هذه المرحلة.',
  'Plat introuvable.': 'الطبق غير موجود.',
  'Catégorie introuvable.': 'الصنف غير موجود.',
  'Compte introuvable.': 'الحساب غير موجود.',
  'Fichier de menu illisible.': 'ملف القائمة غير مقروء.',
  "Ce fichier n'est pas une image du type annoncé (png, webp ou jpg).":
    'هذا الملف ليس صورة من النوع المذكور (png أو webp أو jpg).',

  // Promo codes, removals and the audit log of the operator
  'Code promo introuvable.': 'رمز التخفيض غير موجود.',
  'Ce code promo existe déjà.': 'رمز التخفيض هذا موجود من قبل.',
  'La date de fin du code précède sa date de début.': 'تاريخ نهاية الرمز يسبق تاريخ بدايته.',
  'Cette catégorie contient encore des plats : déplace-les ou supprime-les d’abord.':
    'هذا الصنف لا يزال يحتوي على أطباق: انقلها أو احذفها أولًا.',
  'Ce commerce a des commandes en cours : attends qu’elles soient livrées ou annulées.':
    'لهذا المتجر طلبات جارية: انتظر حتى تُسلَّم أو تُلغى.',
  'Le journal demandé est invalide : recharge-le.': 'السجل المطلوب غير صالح: أعد تحميله.',
  'Date invalide : AAAA-MM-JJ.': 'تاريخ غير صالح: YYYY-MM-DD.',
  'Le pourcentage est obligatoire.': 'النسبة المئوية إجبارية.',
  'Le pourcentage est un nombre entier.': 'النسبة المئوية عدد صحيح.',
  'Le pourcentage va de 1 à 100.': 'النسبة المئوية من 1 إلى 100.',
  'Le code est obligatoire.': 'الرمز إجباري.',
  'Le code fait 3 à 32 lettres, chiffres, - ou _.': 'الرمز من 3 إلى 32 حرفًا أو رقمًا أو - أو _.',
  'Nombre de lignes invalide.': 'عدد الأسطر غير صالح.',
  'Une cuisine est vide.': 'أحد أنواع المطبخ فارغ.',
  '8 cuisines au plus.': '8 أنواع مطبخ على الأكثر.',
  '200 lignes au plus par page.': '200 سطر على الأكثر في الصفحة.',
  'Ressource introuvable.': 'المورد غير موجود.',
  'Requête invalide.': 'طلب غير صالح.',
  'Corps JSON invalide.': 'محتوى JSON غير صالح.',
  'Corps de requête vide.': 'محتوى الطلب فارغ.',
  'Requête trop volumineuse.': 'الطلب كبير جدًا.',
  'Type de contenu non pris en charge : envoie du JSON.': 'نوع المحتوى غير مدعوم: أرسل JSON.',
  'Longueur de requête invalide.': 'طول الطلب غير صالح.',
  'Type de contenu invalide.': 'نوع المحتوى غير صالح.',
  'Trop de tentatives : réessaie dans une minute.': 'محاولات كثيرة: أعد المحاولة بعد دقيقة.',
  'Le serveur est très sollicité : réessaie dans un instant.': 'الخادم مشغول جدًا: أعد المحاولة بعد لحظة.',
  'Erreur interne du serveur, réessaie plus tard.': 'خطأ داخلي في الخادم، أعد المحاولة لاحقًا.',
  'Connecte-toi pour continuer.': 'سجّل الدخول للمتابعة.',
  'Session expirée : reconnecte-toi.': 'انتهت الجلسة: سجّل الدخول من جديد.',
  "L'envoi du SMS a échoué, réessaie dans un instant.": 'فشل إرسال الرسالة القصيرة، أعد المحاولة بعد لحظة.',
  "Trop d'essais : demande un nouveau code.": 'محاولات كثيرة: اطلب رمزًا جديدًا.',
  'Code expiré ou inconnu : demande un nouveau code.': 'الرمز منتهي الصلاحية أو غير معروف: اطلب رمزًا جديدًا.',
  "Code incorrect. Trop d'essais : demande un nouveau code.": 'الرمز غير صحيح. محاولات كثيرة: اطلب رمزًا جديدًا.',
  'Trop de codes demandés en ce moment : réessaie dans quelques minutes.': 'طلبات رموز كثيرة حاليًا: أعد المحاولة بعد بضع دقائق.',
  'Trop de codes essayés en ce moment : réessaie dans quelques minutes.': 'محاولات رموز كثيرة حاليًا: أعد المحاولة بعد بضع دقائق.',
  'Aucun code envoyé à ce numéro.': 'لم يُرسل أي رمز إلى هذا الرقم.',
  'Code parrain inconnu : vérifie-le ou laisse le champ vide.': 'رمز الدعوة غير معروف: تحقّق منه أو اترك الخانة فارغة.',
  'Pas encore de compte pour ce numéro : inscris-toi en quelques secondes.': 'لا يوجد حساب لهذا الرقم بعد: سجّل في ثوانٍ.',
  'Numéro ou mot de passe incorrect.': 'الرقم أو كلمة السر غير صحيحة.',
  'Un compte existe déjà pour ce numéro : connecte-toi.': 'يوجد حساب لهذا الرقم: سجّل الدخول.',
  'Ce numéro est déjà utilisé par un autre compte.': 'هذا الرقم مستعمل في حساب آخر.',
  'Le code reçu par SMS au nouveau numéro est obligatoire.': 'الرمز الذي وصل إلى الرقم الجديد إجباري.',
  'Indique ton prénom et ton nom.': 'أدخل اسمك ولقبك.',
  'Le nom est trop long.': 'الاسم طويل جدًا.',
  'Le mot de passe doit faire au moins 8 caractères.': 'يجب أن تتكوّن كلمة السر من 8 أحرف على الأقل.',
  'Seuls les comptes clients peuvent être créés ici.': 'لا يمكن إنشاء سوى حسابات الحرفاء هنا.',
  'Le code reçu par SMS est obligatoire.': 'الرمز الذي وصلك في رسالة SMS إجباري.',
  'Le code reçu par SMS est invalide.': 'الرمز الذي وصلك في رسالة SMS غير صالح.',
  "Vérifie l'adresse e-mail.": 'تحقّق من البريد الإلكتروني.',
  "L'en-tête Idempotency-Key est invalide (8 à 200 caractères visibles).":
    'الترويسة Idempotency-Key غير صالحة (من 8 إلى 200 حرف ظاهر).',
  'Cette clé Idempotency-Key a déjà servi pour une autre demande : envoie une nouvelle clé.':
    'المفتاح Idempotency-Key استُعمل لطلب آخر: أرسل مفتاحًا جديدًا.',
  'Un même commerce apparaît deux fois dans la commande : regroupe ses articles.':
    'المتجر نفسه يظهر مرتين في الطلب: اجمع منتجاته.',
  'Adresse de livraison introuvable.': 'عنوان التوصيل غير موجود.',
  'Adresse introuvable.': 'العنوان غير موجود.',
  'Commande introuvable.': 'الطلب غير موجود.',
  'Commerce introuvable.': 'المتجر غير موجود.',
  "L'historique demandé est invalide : recharge la liste.": 'السجل المطلوب غير صالح: أعد تحميل القائمة.',
  'Tu as déjà noté cette commande.': 'لقد قيّمت هذا الطلب من قبل.',
  'Tu pourras noter ta commande une fois livrée.': 'يمكنك تقييم طلبك بعد توصيله.',
  "L'envoi se programme au plus 2 jours à l'avance.": 'يُبرمج الإرسال قبل يومين على الأكثر.',
  "L'horaire de prise en charge est déjà passé : choisis-en un autre.": 'موعد الاستلام مرّ: اختر موعدًا آخر.',
  "L'horaire de prise en charge est invalide.": 'موعد الاستلام غير صالح.',
  'La position du point de retrait est incomplète : il faut la latitude et la longitude.':
    'موقع نقطة الاستلام غير مكتمل: يلزم خط العرض وخط الطول.',
  'Le point de retrait est hors de notre zone de livraison.': 'نقطة الاستلام خارج منطقة التوصيل.',
  'Ce commerce est fermé pour le moment.': 'هذا المتجر مغلق حاليًا.',
  "Un article n'est plus proposé par ce commerce : retire-le du panier.": 'منتج لم يعد متوفرًا في هذا المتجر: أزله من السلة.',
  'Les notifications ne sont pas activées sur ce serveur.': 'الإشعارات غير مفعّلة على هذا الخادم.',
  'Distance trop grande pour une livraison en ville.': 'المسافة كبيرة جدًا للتوصيل داخل المدينة.',
  'Commande trop importante : 1 000 DT au plus par commerce. Partage-la en plusieurs commandes.':
    'الطلب كبير جدًا: 1000 د.ت كحد أقصى لكل متجر. قسّمه إلى عدة طلبات.',
  'Appels indisponibles pour le moment.': 'المكالمات غير متاحة حاليًا.',
  'Adresse indisponible pour le moment.': 'العنوان غير متاح حاليًا.',
  "L'adresse doit faire au moins 3 caractères.": 'يجب أن يتكوّن العنوان من 3 أحرف على الأقل.',
  'La ville doit faire au moins 2 caractères.': 'يجب أن تتكوّن المدينة من حرفين على الأقل.',
  'Rien à modifier.': 'لا شيء للتعديل.',
  'Seul le paiement à la livraison (espèces) est accepté.': 'الدفع عند الاستلام (نقدًا) هو الوحيد المقبول.',
  'Un commerce du panier est vide.': 'أحد متاجر السلة فارغ.',
  'Ton panier est vide.': 'سلّتك فارغة.',
  'Nombre de commandes invalide.': 'عدد الطلبات غير صالح.',
  'Taille de colis inconnue (S, M ou L).': 'حجم الطرد غير معروف (S أو M أو L).',
  'Numéro de téléphone invalide.': 'رقم الهاتف غير صالح.',
  "Indique l'adresse où récupérer le colis.": 'أدخل عنوان استلام الطرد.',
  'Nom et téléphone du destinataire sont obligatoires.': 'اسم المستلم وهاتفه إجباريان.',
  'Le téléphone du destinataire est invalide.': 'هاتف المستلم غير صالح.',
  'Jeton de notification invalide.': 'رمز الإشعارات غير صالح.',
  'Clé de notification invalide.': 'مفتاح الإشعارات غير صالح.',
  'Adresse de notification invalide.': 'عنوان الإشعارات غير صالح.',
  'Plateforme inconnue.': 'منصة غير معروفة.',
  'Langue inconnue.': 'لغة غير معروفة.',
  'La position est incomplète.': 'الموقع غير مكتمل.',
  'Type de commerce inconnu.': 'نوع المتجر غير معروف.',
  'Tri inconnu.': 'ترتيب غير معروف.',
  'Nombre de commerces invalide.': 'عدد المتاجر غير صالح.',
  'La liste demandée est invalide : recharge-la.': 'القائمة المطلوبة غير صالحة: أعد تحميلها.',
  'Statut inconnu.': 'حالة غير معروفة.',
  'Pas encore de livreur': 'لا يوجد موصّل بعد',

  // Cancelling, the minimum order and the welcome code
  "Cette commande ne peut plus être annulée : le commerce l'a déjà acceptée.": 'لم يعد بالإمكان إلغاء هذا الطلب: قبله المتجر.',
  "Ce colis ne peut plus être annulé : le livreur l'a déjà récupéré.": 'لم يعد بالإمكان إلغاء هذا الطرد: استلمه الموصّل.',

  // The server's state, codes, pictures and promo codes
  'Le serveur redémarre : réessaie dans un instant.': 'الخادم يعيد التشغيل: أعد المحاولة بعد لحظة.',
  'Service momentanément indisponible : réessaie dans quelques secondes.': 'الخدمة غير متاحة مؤقتًا: أعد المحاولة بعد بضع ثوانٍ.',
  'Attends encore avant de redemander un code.': 'انتظر قليلًا قبل طلب رمز جديد.',
  'Code incorrect.': 'الرمز غير صحيح.',
  'Image introuvable.': 'الصورة غير موجودة.',
  'Code promo invalide ou expiré.': 'رمز التخفيض غير صالح أو منتهي الصلاحية.',
  "Code promo déjà utilisé : il ne vaut qu'une fois par client.": 'رمز التخفيض مستعمل من قبل: يصلح مرة واحدة لكل حريف.',
  'Adresse trop longue.': 'الرابط طويل جدًا.',
  'Liens vers l’application non configurés.': 'روابط التطبيق غير مهيّأة.',

  // Parcels: where each end is
  'Le prix se calcule avec la position du point de retrait et de la destination.':
    'يُحسب السعر حسب موقع نقطة الاستلام وموقع الوجهة.',
  'Adresse introuvable : précise-la, ou utilise « Ma position ».': 'العنوان غير موجود: وضّحه أو استعمل « موقعي ».',
  'Adresse du point de retrait introuvable : précise-la, ou utilise « Ma position ».':
    'عنوان نقطة الاستلام غير موجود: وضّحه أو استعمل « موقعي ».',
  'Adresse de la destination introuvable : précise-la, ou utilise « Ma position ».':
    'عنوان الوجهة غير موجود: وضّحه أو استعمل « موقعي ».',
  "Impossible de situer l'adresse pour le moment : réessaie, ou utilise « Ma position ».":
    'تعذّر تحديد موقع العنوان حاليًا: أعد المحاولة أو استعمل « موقعي ».',
  "Impossible de situer l'adresse du point de retrait pour le moment : réessaie, ou utilise « Ma position ».":
    'تعذّر تحديد موقع عنوان نقطة الاستلام حاليًا: أعد المحاولة أو استعمل « موقعي ».',
  "Impossible de situer l'adresse de la destination pour le moment : réessaie, ou utilise « Ma position ».":
    'تعذّر تحديد موقع عنوان الوجهة حاليًا: أعد المحاولة أو استعمل « موقعي ».',
  'Cette adresse est hors de notre zone de livraison.': 'هذا العنوان خارج منطقة التوصيل.',
  'La destination est hors de notre zone de livraison.': 'الوجهة خارج منطقة التوصيل.',

  // Notifications and the demo tools
  'Adresse de notification refusée.': 'عنوان الإشعارات مرفوض.',

  // Couriers
  "Cette course n'est plus proposée.": 'هذه التوصيلة لم تعد معروضة.',
  'Course introuvable.': 'التوصيلة غير موجودة.',
  "Le commerce n'a pas encore préparé cette commande.": 'لم يجهّز المتجر هذا الطلب بعد.',
  "Récupère d'abord toutes les commandes de la course.": 'استلم أولًا كل طلبات التوصيلة.',
  "Tu n'es pas en service.": 'أنت لست في الخدمة.',
  'Livreur introuvable.': 'الموصّل غير موجود.',
  'Indique si tu es en service.': 'حدّد إن كنت في الخدمة.',

  // Shops refused inside a batch
  'Option invalide.': 'إضافة غير صالحة.',
  'Choisis plus d’options.': 'اختر إضافات أكثر.',
  'Trop d’options choisies.': 'اخترت إضافات كثيرة.',
  'Le minimum de commande de ce commerce n’est pas atteint.': 'لم يتم بلوغ أدنى طلب في هذا المتجر.',
  'Commande refusée par ce commerce.': 'رفض هذا المتجر الطلب.',
};

// The budgets' waits, "12 s", "3 min" or "1 h".
const wait = (w: string) => w.replace(/ s$/, ' ث').replace(/ min$/, ' دقيقة').replace(/ h$/, ' ساعة');

/**
 * Gives the Arabic name of the subject of a "... est obligatoire." or "... est invalide."
 * sentence. The result is undefined for a subject it does not know, and the two patterns that call
 * it pass that on, so that no half-translated sentence is built.
 */
const field = (french: string): string | undefined => {
  if (FIELDS[french]) return FIELDS[french];
  // The form describeIssue gives to a field without a customer name. The path is kept as it
  // stands: « items.0.id » appears unchanged inside the Arabic sentence.
  const m = /^Le champ « (.+) »$/.exec(french);
  return m ? `الخانة « ${m[1]} »` : undefined;
};

// Fields whose Arabic name is feminine (or a plural of things) take the feminine adjective.
const FEMININE = new Set(['كلمة السر', 'المدينة', 'الكمية', 'المسافة', 'العلامة المميّزة', 'تعليمات للموصّل']);
/**
 * Takes the Arabic name, not the French one, because the agreement follows the Arabic noun. The
 * prefix test covers the generic field form, whose quoted path varies and so cannot be listed in
 * the set. For « La ville », the name is found in FEMININE and the sentence ends in إجبارية
 * instead of إجباري.
 */
const feminine = (name: string) => FEMININE.has(name) || name.startsWith('الخانة');

// Texts built around a value: the value is carried over as the server wrote it.
const PATTERNS: [RegExp, (...parts: string[]) => string | undefined][] = [
  [/^(.+) est obligatoire\.$/, (f, name = field(f)) => name && `${name} ${feminine(name) ? 'إجبارية' : 'إجباري'}.`],
  [/^(.+) est invalide\.$/, (f, name = field(f)) => name && `${name} ${feminine(name) ? 'غير صالحة' : 'غير صالح'}.`],
  [/^Champ inconnu : (.+)\.$/, (k) => `خانة غير معروفة: ${k}.`],
  [/^Attends encore (\d+) s avant de redemander un code\.$/, (s) => `انتظر ${s} ث قبل طلب رمز جديد.`],
  [/^Code incorrect \(encore 1 essai\)\.$/, () => 'الرمز غير صحيح (بقيت محاولة واحدة).'],
  [/^Code incorrect \(encore (\d+) essais?\)\.$/, (n) => `الرمز غير صحيح (بقيت ${n} محاولات).`],
  [
    /^Trop de codes demandés depuis cet appareil : réessaie dans (.+)\.$/,
    (w) => `طلبات رموز كثيرة من هذا الجهاز: أعد المحاولة بعد ${wait(w)}.`,
  ],
  [
    /^Trop de codes essayés depuis cet appareil : réessaie dans (.+)\.$/,
    (w) => `محاولات رموز كثيرة من هذا الجهاز: أعد المحاولة بعد ${wait(w)}.`,
  ],
  [
    /^Trop de codes demandés depuis ce réseau : réessaie dans (.+)\.$/,
    (w) => `طلبات رموز كثيرة من هذه الشبكة: أعد المحاولة بعد ${wait(w)}.`,
  ],
  [
    /^Trop de codes essayés depuis ce réseau : réessaie dans (.+)\.$/,
    (w) => `محاولات رموز كثيرة من هذه الشبكة: أعد المحاولة بعد ${wait(w)}.`,
  ],
  [
    /^Trop de codes essayés pour ce numéro : réessaie dans (.+)\.$/,
    (w) => `محاولات رموز كثيرة لهذا الرقم: أعد المحاولة بعد ${wait(w)}.`,
  ],
  [/^Code promo « (.+) » invalide ou expiré\.$/, (c) => `رمز التخفيض « ${c} » غير صالح أو منتهي الصلاحية.`],
  [
    /^Code promo « (.+) » déjà utilisé : il ne vaut qu'une fois par client\.$/,
    (c) => `رمز التخفيض « ${c} » مستعمل من قبل: يصلح مرة واحدة لكل حريف.`,
  ],
  [
    /^Encore (\d+)\.(\d{3}) TND pour le minimum de (\d+)\.(\d{3}) TND\.$/,
    (a, a2, b, b2) => `بقي ${a},${a2} د.ت لبلوغ أدنى طلب ${b},${b2} د.ت.`,
  ],
  [/^Option invalide pour « (.+) »\.$/, (d) => `إضافة غير صالحة لـ « ${d} ».`],
  [
    /^« (.+) » : choisis au moins (\d+) option\(s\) dans « (.+) »\.$/,
    (d, n, g) => `« ${d} »: اختر ${n} إضافة على الأقل في « ${g} ».`,
  ],
  [/^« (.+) » : (\d+) choix maximum dans « (.+) »\.$/, (d, n, g) => `« ${d} »: ${n} اختيارات كحد أقصى في « ${g} ».`],
  [/^(\d+) commandes au plus par page\.$/, (n) => `${n} طلبات كحد أقصى في الصفحة.`],
  [/^(\d+) commerces au plus par page\.$/, (n) => `${n} متاجر كحد أقصى في الصفحة.`],
];

/** The Arabic counterpart of a French error text, or the French text itself when it has none. */
export function arabicError(french: string): string {
  // The exact table goes first, so a sentence can have its own wording even if a pattern would
  // match it too. It is also needed for some of them: "Le code est obligatoire." has the shape of
  // the first pattern, but "Le code" is not a key of FIELDS, so without its entry here it would
  // stay French.
  const exact = TEXTS[french];
  if (exact) return exact;
  // Order matters: the first pattern that yields a text wins. "Code incorrect (encore 1 essai)."
  // also fits the general pattern with a number, so its singular form has to stand before it. The
  // expressions are shared by all requests, which works because none has the g flag: exec would
  // otherwise remember a position from one call to the next.
  for (const [pattern, build] of PATTERNS) {
    const m = pattern.exec(french);
    // slice(1) drops the full match and hands over the captured groups in order. "Encore 3.500 TND
    // pour le minimum de 10.000 TND." gives 3, 500, 10 and 000, put back together as 3,500 and
    // 10,000. The two field patterns capture one group, so their second parameter is left to its
    // default, field(f).
    const text = m ? build(...m.slice(1)) : undefined;
    // A match is not enough: a builder may return undefined for a field it cannot name. "Rien ne
    // correspond est obligatoire." matches the first pattern, gets no name, goes through the
    // remaining patterns and ends as the French text.
    if (text) return text;
  }
  // The input comes back unchanged, and the test for missing translations relies on it: it
  // compares the result with the French text.
  return french;
}

/**
 * Asks for a string, not just for the presence of the key, because arabicError runs regular
 * expressions on it. The same check serves for the answer itself and for each entry of its failed
 * list.
 */
const withText = (value: unknown): value is { error: string } =>
  value !== null && typeof value === 'object' && typeof (value as { error?: unknown }).error === 'string';

/**
 * Every `{ error }` answer leaves in the language the request asked for, and so does each shop a
 * batch refused (its `failed` list, answered 200 or 201): the app shows those texts as they come.
 */
export function installAnswerLanguage(app: FastifyInstance): void {
  // Returns the payload to serialize: the same object when there is nothing to translate, a copy
  // otherwise. It runs after the route or the error handler has built its answer, so neither has
  // to know about languages.
  const translated = (request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown => {
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
    const { failed } = payload as { failed?: unknown };
    // The list is kept whole as soon as one entry has an error text, so entries without one keep
    // their place when it is mapped below. An empty list, or one without such an entry, counts as
    // no refused shops.
    const shops = Array.isArray(failed) && failed.some(withText) ? failed : undefined;
    // Ordinary answers leave here, before any header is touched: their content does not depend on
    // the language, so a Vary on it would only split caches for nothing.
    if (!withText(payload) && !shops) return payload;
    // A Vary already set on the reply is extended, not replaced: "Origin" becomes "Origin,
    // Accept-Language". Overwriting it would let a cache mix up answers that differ by the earlier
    // header.
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language');
    // Read after Vary is set, since the French answer needs that header as much as the Arabic one:
    // a cache that stored it without Vary could hand it to a client asking for Arabic.
    const language = answerLanguage(request.headers['accept-language']);
    // Routes already write French, so the payload goes out as it is, without a copy or a
    // Content-Language header.
    if (language === 'fr') return payload;
    reply.header('Content-Language', 'ar');
    // Copies instead of writing into the object, so whatever the route still holds is not changed.
    // The spread keeps the other fields, among them the stable code the app decides on; only the
    // error text is replaced. Values without an error text are returned as they are.
    const arabic = (value: unknown) => (withText(value) ? { ...value, error: arabicError(value.error) } : value);
    // An answer can carry its own error, a failed list, or both. With a list, the payload goes
    // through arabic first, which leaves it alone if it has no error of its own, then the
    // translated list overrides the one brought in by the spread. A batch answered 200 with one
    // unknown shop thus keeps its other fields and gets Arabic inside failed.
    return shops ? { ...(arabic(payload) as object), failed: shops.map(arabic) } : arabic(payload);
  };
  // A callback, not an async hook: it runs for every answer written, and mostly changes nothing.
  app.addHook('preSerialization', (request, reply, payload: unknown, done) => done(null, translated(request, reply, payload)));
}
