/*
 * Holds the fixed tables of shop categories, dish shortcuts and grocery brands, and turns a
 * category into the route its tile opens. The rows are plain data frozen when the module loads, in
 * the order they are to be shown. The route function reads only a category's key, type, label and
 * search text, so it also works on an object that isn't in the tables.
 */
import { formQuery } from '@kesmo/client/formEncoding';
import type { ShopType } from '@kesmo/client/records';

export interface Category {
  /**
   * Identifies the category in code. The key 'colis' also decides the route, so renaming it would
   * send that tile to the shop list.
   */
  readonly key: string;
  /**
   * Shown text that also travels in the route as the title, so editing it changes the link.
   */
  readonly label: string;
  readonly sub: string;
  readonly emoji: string;
  readonly color: string;
  readonly type: ShopType;
  /**
   * Search text sent along with the type. Absent, as for 'resto', the route asks for the type
   * alone.
   */
  readonly q?: string;
}

export interface Shortcut {
  readonly label: string;
  readonly emoji: string;
  readonly q: string;
}

// Frozen: the tables are shared by reference for the whole run.
const frozen = <T extends object>(rows: T[]): readonly Readonly<T>[] => Object.freeze(rows.map((r) => Object.freeze(r)));

// Tile colours deep enough for white text on them (4.5:1 and more).
export const CATEGORIES: readonly Category[] = frozen<Category>([
  {
    key: 'resto',
    label: 'Restaurants',
    sub: 'Fast-food, cuisine du bled, pizza',
    emoji: '\u{1F354}',
    color: '#D2371C',
    type: 'RESTAURANT',
  },
  {
    key: 'courses',
    label: 'Courses',
    sub: 'Supermarché, épicerie, fruits & légumes',
    emoji: '\u{1F6D2}',
    color: '#996811',
    type: 'COMMERCE',
    q: 'Courses',
  },
  {
    key: 'para',
    label: 'Para',
    sub: 'Parapharmacie, hygiène, bébé',
    emoji: '\u{1F48A}',
    color: '#2A7F5F',
    type: 'COMMERCE',
    q: 'Para',
  },
  {
    key: 'colis',
    label: 'Colis & documents',
    sub: 'Envoi en ville, le jour même',
    emoji: '\u{1F4E6}',
    color: '#7A4B2B',
    type: 'COMMERCE',
    q: 'Colis',
  },
  {
    key: 'cadeaux',
    label: 'Boutiques & cadeaux',
    sub: 'Fleurs, gâteaux, mode',
    emoji: '\u{1F381}',
    color: '#C0392B',
    type: 'COMMERCE',
    q: 'Boutique',
  },
  {
    key: 'electro',
    label: 'Électronique',
    sub: 'Accessoires, recharges, high-tech',
    emoji: '\u{1F4F1}',
    color: '#2C7A7B',
    type: 'COMMERCE',
    q: 'Électronique',
  },
  {
    key: 'maison',
    label: 'Maison & beauté',
    sub: 'Entretien, hygiène, cosmétiques',
    emoji: '\u{1F9F4}',
    color: '#5B7C1E',
    type: 'COMMERCE',
    q: 'Beauté',
  },
  {
    key: 'cafe',
    label: 'Petit-déj & café',
    sub: 'Direct au réveil',
    emoji: '\u{2615}',
    color: '#B4570A',
    type: 'RESTAURANT',
    q: 'Café',
  },
]);

/**
 * The label and the search text are separate because they often differ: 'Pizzas' is paired with
 * the singular 'Pizza'.
 */
export const QUICK: readonly Shortcut[] = frozen<Shortcut>([
  { label: 'Pizzas', emoji: '\u{1F355}', q: 'Pizza' },
  { label: 'Burgers', emoji: '\u{1F354}', q: 'Burger' },
  { label: 'Tacos', emoji: '\u{1F32E}', q: 'Tacos' },
  { label: 'Sushis', emoji: '\u{1F363}', q: 'Sushi' },
  { label: 'Couscous', emoji: '\u{1F372}', q: 'Couscous' },
  { label: 'Grillades', emoji: '\u{1F357}', q: 'Grillade' },
  { label: 'Glaces', emoji: '\u{1F366}', q: 'Glace' },
  { label: 'Desserts', emoji: '\u{1F370}', q: 'Dessert' },
  { label: 'Jus', emoji: '\u{1F9C3}', q: 'Jus' },
]);

/**
 * Here the label and the search text are the same brand name in each row.
 */
export const GROCERY_BRANDS: readonly Shortcut[] = frozen<Shortcut>([
  { label: 'Carrefour', emoji: '\u{1F6D2}', q: 'Carrefour' },
  { label: 'MG', emoji: '\u{1F3EA}', q: 'MG' },
  { label: 'Aziza', emoji: '\u{1F6CD}\u{FE0F}', q: 'Aziza' },
  { label: 'Monoprix', emoji: '\u{1F3EC}', q: 'Monoprix' },
  { label: 'Géant', emoji: '\u{1F3E2}', q: 'Géant' },
]);

/** The route a category's tile opens. */
export function categoryHref(category: Pick<Category, 'key' | 'type' | 'label' | 'q'>): '/parcel' | `/restaurants?${string}` {
  // Parcels have a screen of their own, so this returns before the row's type, label and q are
  // used.
  if (category.key === 'colis') return '/parcel';
  // Absent and empty are treated alike, so the route never carries a bare q=. The 'resto' row
  // gives /restaurants?type=RESTAURANT&title=Restaurants.
  const q = category.q !== undefined && category.q !== '' ? category.q : undefined;
  // Parameters keep the order of this list, and values are form-encoded: the & in 'Maison &
  // beauté' becomes %26, or it would cut the title short.
  return `/restaurants?${formQuery([
    ['type', category.type],
    ['title', category.label],
    ['q', q],
  ])}`;
}
