/*
 * Runs plain, counted and contextual lookups in French and Arabic against expected texts. Each row
 * holds a function rather than a finished text, because the language is state of the module and
 * has to be set before the lookup runs. That state outlives a test, so French is put back after
 * each one.
 */
import { currentLanguage, setCurrentLanguage, t, tc, tn } from './i18n';

afterEach(() => setCurrentLanguage('fr'));

describe('texts in each language', () => {
  test.each([
    ['fr', 'Mon panier', () => t('Mon panier')],
    ['fr', '📲 Code envoyé au +216 55123456', () => t('📲 Code envoyé au +216 {{phone}}', { phone: '55123456' })],
    ['fr', 'Renvoyer dans {{cooldown}}s', () => t('Renvoyer dans {{cooldown}}s')],
    ['fr', '👥 0 ami parrainé', () => tn('👥 {{count}} ami parrainé', 0)],
    ['fr', '👥 3 amis parrainés', () => tn('👥 {{count}} ami parrainé', 3)],
    ['fr', '👥 1000000 amis parrainés', () => tn('👥 {{count}} ami parrainé', 1_000_000)],
    ['fr', 'Nom', () => tc('Nom', 'recipient')],
    ['ar', 'سلتي', () => t('Mon panier')],
    ['ar', '📲 تم إرسال الرمز إلى ‎+216 55123456', () => t('📲 Code envoyé au +216 {{phone}}', { phone: '55123456' })],
    ['ar', 'Une phrase que le catalogue ne connaît pas', () => t('Une phrase que le catalogue ne connaît pas')],
    ['ar', '👥 لم تدعُ أي صديق بعد', () => tn('👥 {{count}} ami parrainé', 0)],
    ['ar', '👥 صديقان مدعوّان', () => tn('👥 {{count}} ami parrainé', 2)],
    ['ar', '👥 11 صديقًا مدعوًّا', () => tn('👥 {{count}} ami parrainé', 11)],
    ['ar', 'السلة، 5 منتجات', () => tn('{{label}}, {{count}} article', 5, { label: 'السلة' })],
  ] as const)('%s reads %p', (language, expected, text) => {
    // Nothing is awaited here: the Arabic rows need the loader to hand its lookup over at once.
    // Given a promise instead, they would still read French.
    setCurrentLanguage(language);
    expect(currentLanguage()).toBe(language);
    expect(text()).toBe(expected);
  });

  test('a word said differently by where it stands takes its variant in Arabic', () => {
    setCurrentLanguage('ar');
    expect(tc('Nom', 'recipient')).not.toBe(t('Nom'));
  });
});
