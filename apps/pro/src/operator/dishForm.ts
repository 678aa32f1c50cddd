// A dish's form as typed (its option groups and their choices included), and the body the backend reads.
import type { MenuItem } from '@kesmo/client/records';
import { msg } from '@kesmo/ui/i18n/i18n';
import type { DishBody } from './adminCalls';
import { dinarsText, millimesOf } from './money';
import type { Refused } from './shopForm';

/**
 * Numbers stay as typed text until dishBody parses them, so a half-typed price can sit in the
 * form.
 */
export interface OptionForm {
  name: string;
  price: string;
}

export interface GroupForm {
  name: string;
  min: string;
  max: string;
  options: OptionForm[];
}

export interface DishFormState {
  name: string;
  description: string;
  price: string;
  categoryId: string;
  imageUrl: string | null;
  available: boolean;
  groups: GroupForm[];
}

/**
 * Starts as an optional choice of at most one. The blank option is there to be filled in: dishBody
 * refuses it while it has no name.
 */
export const emptyGroup = (): GroupForm => ({ name: '', min: '0', max: '1', options: [{ name: '', price: '0' }] });

/**
 * Without a dish the price is left blank rather than 0, so it has to be typed. Availability is
 * true unless the dish says false outright.
 */
export function dishFormFrom(dish: MenuItem | undefined, categoryId: string): DishFormState {
  return {
    name: dish?.name ?? '',
    description: dish?.description ?? '',
    price: dish ? dinarsText(dish.price) : '',
    categoryId,
    imageUrl: dish?.imageUrl ?? null,
    available: dish?.available !== false,
    groups: (dish?.optionGroups ?? []).map((g) => ({
      name: g.name,
      min: String(g.minSelect),
      max: String(g.maxSelect),
      options: g.options.map((o) => ({ name: o.name, price: dinarsText(o.price) })),
    })),
  };
}

/**
 * Accepts one or two digits, 0 to 99, with spaces around them. An empty text, "-1", "1.5" and
 * "100" give undefined, never NaN.
 */
const count = (text: string) => (/^\d{1,2}$/.test(text.trim()) ? Number(text.trim()) : undefined);

/**
 * Checks from top to bottom and returns the first problem, with the values its message needs; a
 * body is built only when nothing was refused.
 */
export function dishBody(form: DishFormState): { body: DishBody } | Refused {
  if (!form.name.trim()) return { error: msg('Le nom du plat est obligatoire.') };
  if (!form.categoryId) return { error: msg('Choisis la catégorie du plat.') };
  const price = millimesOf(form.price);
  if (price === undefined) return { error: msg('Prix invalide : en dinars, par exemple 9,500.') };
  const optionGroups: NonNullable<DishBody['optionGroups']> = [];
  for (const [i, g] of form.groups.entries()) {
    // A group without a name is called by its position counted from 1, so the second one is
    // reported as "2".
    const group = g.name.trim() || String(i + 1);
    if (!g.name.trim()) return { error: msg("Le groupe d'options {{group}} n'a pas de nom."), values: { group } };
    const options = [];
    for (const o of g.options) {
      const extra = millimesOf(o.price);
      if (!o.name.trim()) return { error: msg('Une option du groupe « {{group}} » n’a pas de nom.'), values: { group } };
      if (extra === undefined)
        return { error: msg('Supplément invalide pour « {{option}} » : en dinars, 0 pour gratuit.'), values: { option: o.name } };
      options.push({ name: o.name.trim(), price: extra });
    }
    const minSelect = count(g.min);
    const maxSelect = count(g.max);
    // The undefined checks come first so the comparisons work on numbers. With one option, a
    // maximum of 2 is refused since 2 > 1. A group without options can never pass, as its maximum
    // must be both at least 1 and at most 0.
    if (
      minSelect === undefined ||
      maxSelect === undefined ||
      maxSelect < 1 ||
      minSelect > maxSelect ||
      maxSelect > options.length
    )
      return {
        error: msg(
          'Groupe « {{group}} » : il faut 0 ≤ minimum ≤ maximum ≤ nombre d’options ({{n}}), et un maximum d’au moins 1.',
        ),
        values: { group, n: String(options.length) },
      };
    optionGroups.push({ name: g.name.trim(), minSelect, maxSelect, options });
  }
  return {
    body: {
      categoryId: form.categoryId,
      name: form.name.trim(),
      description: form.description.trim() || null,
      price,
      imageUrl: form.imageUrl,
      optionGroups,
    },
  };
}
