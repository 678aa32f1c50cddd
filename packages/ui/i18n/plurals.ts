// Texts that change with a number. i18next picks the form by the language's plural rules: French
// has one and other (and many for millions), Arabic six forms, from zero to other.
// Each is keyed by its French singular, with the number in {{count}}.
export const FRENCH_PLURALS: Record<string, { one: string; other: string }> = {
  '👥 {{count}} ami parrainé': { one: '👥 {{count}} ami parrainé', other: '👥 {{count}} amis parrainés' },
  '{{label}}, {{count}} article': { one: '{{label}}, {{count}} article', other: '{{label}}, {{count}} articles' },
  '{{subject}} : {{count}} étoile': { one: '{{subject}} : {{count}} étoile', other: '{{subject}} : {{count}} étoiles' },
  'Total produits ({{count}} commerce)': {
    one: 'Total produits ({{count}} commerce)',
    other: 'Total produits ({{count}} commerces)',
  },
};

export const ARABIC_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;

/** The French forms as i18next reads them: "key_one", "key_other", "key_many". */
export function frenchResources(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, { one, other }] of Object.entries(FRENCH_PLURALS)) {
    out[`${key}_one`] = one;
    out[`${key}_other`] = other;
    out[`${key}_many`] = other;
  }
  return out;
}

let frenchRules: Intl.PluralRules | undefined;
let frenchForms: Record<string, string> | undefined;

/** The French form of a counted text, chosen as i18next would: by French plural rules, else the text itself. */
export function frenchForm(french: string, count: number): string {
  frenchRules ??= new Intl.PluralRules('fr');
  frenchForms ??= frenchResources();
  return frenchForms[`${french}_${frenchRules.select(count)}`] ?? french;
}
