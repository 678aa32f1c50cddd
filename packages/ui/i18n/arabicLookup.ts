// The Arabic lookup over a catalogue, wherever the catalogue comes from (in the web's own file, or read
// from the phone's copy). A text is looked up by its French key, its counted form by Arabic plural
// rules ("_zero" … "_other"), its variant by "_{context}"; what the catalogue lacks reads in French.
import { addedArabic } from './addedTexts';
import { fill } from './fill';
import { frenchForm } from './plurals';

export type Translate = (french: string, options?: Record<string, string | number>) => string;

let rules: Intl.PluralRules | undefined;

/** The Arabic text of a French one (its plural form with `count`, its variant with `context`). */
export function translator(catalogue: Record<string, string>): Translate {
  // An empty text counts as missing: the French one shows rather than nothing.
  const found = (key: string): string | undefined => catalogue[key] || addedArabic[key] || undefined;

  function form(french: string, count: unknown, context: unknown): string {
    if (typeof context === 'string') {
      const variant = found(`${french}_${context}`);
      if (variant) return variant;
    }
    if (typeof count === 'number') {
      rules ??= new Intl.PluralRules('ar');
      return found(`${french}_${rules.select(count)}`) ?? found(french) ?? frenchForm(french, count);
    }
    return found(french) ?? french;
  }

  return (french, options) => fill(form(french, options?.count, options?.context), options);
}
