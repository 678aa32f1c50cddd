// Texts that change with a number, whose form the language's plural rules pick: French has one and
// other (and many for millions), Arabic six forms, from zero to other.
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

let frenchRules: Intl.PluralRules | undefined;

/** The French form of a counted text by French plural rules ("many" reads as "other"); any other text as it is. */
export function frenchForm(french: string, count: number): string {
  const forms = FRENCH_PLURALS[french];
  if (!forms) return french;
  frenchRules ??= new Intl.PluralRules('fr');
  return frenchRules.select(count) === 'one' ? forms.one : forms.other;
}
