// The Arabic texts, loaded only once Arabic is chosen. A text is looked up by its French key, its
// counted form by Arabic plural rules ("_zero" … "_other"), its variant by "_{context}"; what the
// catalogue lacks reads in French.
import { addedArabic } from './addedTexts';
import { ar } from './ar';
import { fill } from './fill';
import { frenchForm } from './plurals';

let rules: Intl.PluralRules | undefined;

// An empty text counts as missing: the French one shows rather than nothing.
const found = (key: string): string | undefined => ar[key] || addedArabic[key] || undefined;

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

/** The Arabic text of a French one (its plural form with `count`, its variant with `context`). */
export function translate(french: string, options?: Record<string, string | number>): string {
  return fill(form(french, options?.count, options?.context), options);
}
