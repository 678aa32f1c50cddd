// Kesmo Pro's own Arabic texts, keyed by the French ones, beside the shared catalogue of @kesmo/ui
// (the sign-in screens, buttons and errors both apps show). The catalogue test lists any gap.
import { operatorAr } from '../operator/ar';

export const ar: Record<string, string> = {
  // Shell and session
  'Kesmo Pro': 'كسمو برو',
  'Mes boutiques': 'محلاتي',
  Boutique: 'المحل',
  Opérateur: 'المشغّل',
  'Hors ligne : les commandes reviendront dès la reconnexion.': 'غير متصل: ستظهر الطلبات فور عودة الاتصال.',
  'Les commandes de ta boutique, en direct': 'طلبات محلّك مباشرة',
  "Kesmo Pro est réservé aux boutiques, aux livreurs et à l'équipe Kesmo.": 'كسمو برو مخصّص للمحلات والموزّعين وفريق كسمو.',
  "Aucun compte n'existe pour ce numéro. Demande à l'opérateur Kesmo de t'inviter.":
    'لا يوجد حساب لهذا الرقم. اطلب من مشغّل كسمو أن يدعوك.',
  "Ce compte n'est pas un compte Kesmo Pro.": 'هذا الحساب ليس حساب كسمو برو.',
  'Espace livreur': 'فضاء الموزّع',
  'Les courses des livreurs arrivent bientôt dans Kesmo Pro.': 'رحلات الموزّعين تصل قريبًا إلى كسمو برو.',
  'Ouvrir {{name}}': 'فتح {{name}}',
  "Aucune boutique n'est encore liée à ton compte.": 'لا يوجد أي محل مرتبط بحسابك بعد.',
  'Les boutiques': 'المحلات',
  "Aucune boutique pour l'instant.": 'لا توجد محلات حاليًا.',
  ...operatorAr,
};
