// Demo data around Tunis: shops of every category with real-looking menus, couriers, and a demo
// customer with saved addresses and past orders. Data only: `seed.ts` writes it.
import type { OpeningHours } from '@kesmo/rules/hours';

/**
 * The price is what the option adds to the dish, in millimes (1000 to the dinar), and 0 means no
 * extra charge. A Pizza Margherita at 12500 with 'Grande (33 cm)' at 4000 comes to 16500, the unit
 * price kept in the first past order.
 */
type Choice = [name: string, price: number];
/**
 * `min` and `max` bound how many options may be picked. A `min` of 1 makes the group compulsory
 * and 0 makes it optional; 1 and 1 is a single choice, as for a pizza size, while 1 and 2 allows a
 * second one, as for `spread`. In the data below `min` never exceeds `max`, nor `max` the number
 * of options, so every group can be satisfied.
 */
interface Group {
  name: string;
  min: number;
  max: number;
  options: Choice[];
}
/** The drawings in ./pictures, made for the demo. */
export type Picture =
  | 'brik'
  | 'burger'
  | 'coffee'
  | 'couscous'
  | 'electronics'
  | 'grill'
  | 'grocery'
  | 'lablabi'
  | 'pharmacy'
  | 'pizza'
  | 'sweets'
  | 'tacos';
/**
 * A dish carries no id. The past orders point at dishes by place, so a dish's position in its
 * section matters: 'chaneb-ennasr-c1-d2' is the second dish of the first section, Tacos XL. Insert
 * new dishes at the end of a section, or correct those ids as well.
 */
interface Dish {
  name: string;
  desc?: string;
  /**
   * Whole millimes, before any option is added: 12500 is 12.500 TND. Integers keep sums exact
   * where fractions of a dinar would round.
   */
  price: number;
  /**
   * Left out when there is nothing to choose. The order of the groups follows the order of the
   * array.
   */
  groups?: Group[];
  picture?: Picture;
}
/**
 * Sections count from 1 in the past orders' item ids, so their order in a menu matters as much as
 * that of the dishes: 'napoli-lac2-c3-d1' needs 'Boissons' to stay third in the pizza menu.
 */
export interface Section {
  name: string;
  dishes: Dish[];
}
/**
 * One entry of the demo's catalogue. Optional fields are written only where a shop departs from
 * the ordinary case, and much of the rest is shared: several shops can hold the very same menu,
 * hours and option group objects.
 */
export interface Shop {
  /**
   * Must be unique and stay stable. WITHOUT_PICTURE, DEMO_STAFF_SHOP and the past orders repeat
   * these ids as plain strings, which the compiler does not check, so renaming a shop means
   * searching for its id in all of them.
   */
  id: string;
  name: string;
  type: 'RESTAURANT' | 'COMMERCE';
  /**
   * Used as a lookup key, accents and ampersand included, in PREP_BY_CUISINE and CUISINE_PICTURES.
   * It is typed as a free string, so a misspelt kind compiles and simply finds no entry. Each
   * restaurant kind used below has a preparation time there; the kinds of COMMERCE have none.
   */
  cuisine: string | null;
  /**
   * Limited to the keys of QUARTERS, so an unknown quarter fails to compile. A shop has no city or
   * coordinates of its own; they are found through this key.
   */
  quarter: keyof typeof QUARTERS;
  street: string;
  phone: string;
  /**
   * The listed shops run from 3.5 to 4.9, apart from a few at 0, one of which describes itself as
   * brand new. Code that averages or sorts ratings should not take that 0 for a bad score.
   */
  rating: number;
  /** What the shop card shows: the 3.000 TND the checkout charges once per batch. */
  fee: number;
  /**
   * On the same scale as `fee` and the dish prices, so 10000 is 10 TND. The list goes from 4000 to
   * 25000.
   */
  min: number;
  /**
   * Null means that no timetable is given at all, which differs from a timetable with a closed
   * day, such as the empty Sunday in `H.friday`. Readers have to handle null before looking up a
   * day.
   */
  hours: OpeningHours | null;
  /**
   * Separate from `hours`: 'sfax-marsa' is closed for works with `isOpen: false` and still keeps
   * its usual timetable. Where it appears below it is false; the other shops leave it out.
   */
  isOpen?: boolean;
  promo?: string;
  desc?: string;
  menu: Section[];
  /** No coordinates published. */
  noPosition?: boolean;
  /**
   * Filled in by `withPictures` from the shop's kind, not written in the entries below. It stays
   * absent for a kind with no drawing and for the ids in WITHOUT_PICTURE.
   */
  picture?: Picture;
  /** How long it usually takes to prepare an order, in minutes; else its kind's usual time. */
  prep?: number;
}

/** The usual preparation of the demo's kinds of shop: a shelf is quicker than a grill. */
export const PREP_BY_CUISINE: Record<string, number> = {
  Pizza: 25,
  Burger: 15,
  Tacos: 15,
  Sushi: 30,
  Couscous: 30,
  Grillades: 30,
  'Street food tunisienne': 10,
  'Glaces & desserts': 10,
  'Café & petit-déj': 10,
};
/** A shop (groceries, pharmacy goods, gifts) picks an order in this long. */
export const SHOP_PREP_MINUTES = 10;

/**
 * The keys double as the type of `Shop.quarter`: removing or renaming one makes the shops that use
 * it fail to compile. Latitude and longitude are decimal degrees for the quarter as a whole, so
 * shops of the same quarter start from the same point. The key is the short name, and `city` may
 * differ from it: 'Centre-Ville' gives 'Tunis'.
 */
export const QUARTERS = {
  'Lac 1': { city: 'Les Berges du Lac', lat: 36.8338, lng: 10.2349 },
  'Lac 2': { city: 'Les Berges du Lac 2', lat: 36.8466, lng: 10.2715 },
  Menzah: { city: 'El Menzah', lat: 36.8437, lng: 10.1735 },
  'La Marsa': { city: 'La Marsa', lat: 36.8782, lng: 10.3247 },
  Ariana: { city: 'Ariana', lat: 36.8625, lng: 10.1956 },
  'Centre-Ville': { city: 'Tunis', lat: 36.7992, lng: 10.1802 },
  Ennasr: { city: 'Ennasr', lat: 36.8573, lng: 10.1623 },
  Carthage: { city: 'Carthage', lat: 36.8527, lng: 10.3233 },
  Manar: { city: 'El Manar', lat: 36.8378, lng: 10.1563 },
};

// Opening hours of every shape.
const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
/**
 * Gives all seven days the same list of [opening, closing] slots, in order. `every(['11:00',
 * '15:00'], ['18:00', '23:00'])` describes a lunch and a dinner service each day. The days share
 * one array, so a day that differs must be replaced, as `H` does by spreading, and not changed in
 * place, which would alter the whole week.
 */
const every = (...slots: [string, string][]): OpeningHours => Object.fromEntries(DAYS.map((d) => [d, slots]));
/**
 * Together these cover the cases opening hours have to handle. A closing time earlier than the
 * opening one falls on the next day: `lateNight` runs from 18:00 to 03:00, and Friday's `evening`
 * slot ends at 02:00 on Saturday. `allDay` opens and closes at 00:00, the whole day. A closed day
 * is either left out, like Sunday in `shop`, or an empty list, like Sunday in `friday`. Overrides
 * must come after `...every(...)`, or the spread would overwrite them.
 */
const H = {
  allDay: every(['00:00', '00:00']),
  split: every(['11:00', '15:00'], ['18:00', '23:00']),
  evening: { ...every(['12:00', '00:00']), fri: [['12:00', '02:00']], sat: [['12:00', '02:00']] } as OpeningHours,
  lateNight: every(['18:00', '03:00']),
  morning: every(['06:00', '13:00']),
  cafe: every(['06:30', '22:00']),
  shop: {
    mon: [['08:00', '21:00']],
    tue: [['08:00', '21:00']],
    wed: [['08:00', '21:00']],
    thu: [['08:00', '21:00']],
    fri: [['08:00', '21:00']],
    sat: [['08:00', '21:00']],
  } as OpeningHours,
  market: every(['08:00', '22:00']),
  friday: {
    ...every(['09:00', '20:00']),
    fri: [
      ['09:00', '12:30'],
      ['15:00', '20:00'],
    ],
    sun: [],
  } as OpeningHours,
  weekend: { fri: [['17:00', '23:30']], sat: [['11:00', '23:30']], sun: [['11:00', '22:00']] } as OpeningHours,
  noon: { ...every(['11:30', '16:00']), sun: [] } as OpeningHours,
};

// Option groups that many dishes share.
const G = {
  pizzaSize: {
    name: 'Taille',
    min: 1,
    max: 1,
    options: [
      ['Moyenne (29 cm)', 0],
      ['Grande (33 cm)', 4000],
      ['Familiale (40 cm)', 9000],
    ],
  },
  pizzaCrust: {
    name: 'Pâte',
    min: 1,
    max: 1,
    options: [
      ['Fine', 0],
      ['Épaisse', 0],
      ['Bord fourré fromage', 2500],
    ],
  },
  pizzaExtras: {
    name: 'Suppléments',
    min: 0,
    max: 3,
    options: [
      ['Mozzarella', 1500],
      ['Champignons', 1000],
      ['Olives noires', 500],
      ['Thon', 2000],
      ['Œuf', 800],
    ],
  },
  tacosMeat: {
    name: 'Viande',
    min: 1,
    max: 1,
    options: [
      ['Poulet mariné', 0],
      ['Escalope panée', 0],
      ['Viande hachée', 1000],
      ['Cordon bleu', 1500],
    ],
  },
  sauces: {
    name: 'Sauces',
    min: 0,
    max: 2,
    options: [
      ['Algérienne', 0],
      ['Samouraï', 0],
      ['Blanche', 0],
      ['Harissa maison', 0],
      ['Biggy', 0],
    ],
  },
  tacosExtras: {
    name: 'Suppléments',
    min: 0,
    max: 2,
    options: [
      ['Cheddar', 1200],
      ['Frites dans le tacos', 800],
      ['Gratiné', 1500],
    ],
  },
  drink: {
    name: 'Boisson',
    min: 0,
    max: 1,
    options: [
      ['Coca-Cola 33 cl', 2000],
      ['Boga cidre 25 cl', 1800],
      ['Eau minérale 50 cl', 800],
    ],
  },
  spice: {
    name: 'Piquant',
    min: 1,
    max: 1,
    options: [
      ['Doux', 0],
      ['Moyen', 0],
      ['Bien piquant', 0],
    ],
  },
  side: {
    name: 'Accompagnement',
    min: 1,
    max: 1,
    options: [
      ['Frites maison', 0],
      ['Riz safrané', 0],
      ['Salade méchouia', 1000],
    ],
  },
  cooking: {
    name: 'Cuisson',
    min: 1,
    max: 1,
    options: [
      ['Saignant', 0],
      ['À point', 0],
      ['Bien cuit', 0],
    ],
  },
  burgerExtras: {
    name: 'Suppléments',
    min: 0,
    max: 4,
    options: [
      ['Cheddar', 1200],
      ['Bacon de bœuf', 2000],
      ['Oignons caramélisés', 800],
      ['Œuf au plat', 800],
    ],
  },
  sugar: {
    name: 'Sucre',
    min: 0,
    max: 1,
    options: [
      ['Sans sucre', 0],
      ['Peu sucré', 0],
      ['Bien sucré', 0],
    ],
  },
  milk: {
    name: 'Lait',
    min: 1,
    max: 1,
    options: [
      ['Lait entier', 0],
      ['Lait écrémé', 0],
      ["Lait d'amande", 1200],
    ],
  },
  spread: {
    name: 'Garniture',
    min: 1,
    max: 2,
    options: [
      ['Miel', 0],
      ['Confiture maison', 0],
      ['Nutella', 1000],
      ['Fromage frais', 800],
    ],
  },
  sushiSauce: {
    name: 'Sauces',
    min: 0,
    max: 3,
    options: [
      ['Soja salée', 0],
      ['Soja sucrée', 0],
      ['Wasabi', 0],
      ['Gingembre', 0],
    ],
  },
  bouquetSize: {
    name: 'Taille du bouquet',
    min: 1,
    max: 1,
    options: [
      ['Petit', 0],
      ['Moyen', 15000],
      ['Grand', 30000],
    ],
  },
  card: {
    name: 'Carte message',
    min: 0,
    max: 1,
    options: [
      ['Joyeux anniversaire', 0],
      ['Je t’aime', 0],
      ['Félicitations', 0],
      ['Carte vierge', 0],
    ],
  },
  giftWrap: {
    name: 'Emballage',
    min: 0,
    max: 1,
    options: [
      ['Papier cadeau', 2000],
      ['Coffret', 5000],
    ],
  },
  connector: {
    name: 'Connecteur',
    min: 1,
    max: 1,
    options: [
      ['USB-C', 0],
      ['Lightning', 0],
      ['Micro-USB', 0],
    ],
  },
  color: {
    name: 'Couleur',
    min: 1,
    max: 1,
    options: [
      ['Noir', 0],
      ['Blanc', 0],
      ['Bleu nuit', 0],
    ],
  },
  cakeSize: {
    name: 'Parts',
    min: 1,
    max: 1,
    options: [
      ['6 parts', 0],
      ['8 parts', 12000],
      ['12 parts', 25000],
    ],
  },
  scent: {
    name: 'Parfum',
    min: 1,
    max: 1,
    options: [
      ['Jasmin', 0],
      ['Fleur d’oranger', 0],
      ['Citron', 0],
    ],
  },
  weight: {
    name: 'Poids',
    min: 1,
    max: 1,
    options: [
      ['500 g', 0],
      ['1 kg', 0],
    ],
  },
} satisfies Record<string, Group>;
/**
 * `satisfies` checks `G` but leaves each group with its own narrow type; here they all become
 * plain `Group`, while the key names are kept so that a mistyped `gs.xyz` does not compile. The
 * cast is needed because `Object.fromEntries` forgets the keys. Only the outer record is new: the
 * groups are the same objects as in `G`, shared by every dish that lists them, so editing one
 * changes all those dishes.
 */
const gs = Object.fromEntries(Object.entries(G).map(([k, v]) => [k, v as Group])) as Record<keyof typeof G, Group>;

/**
 * Builds a new menu at each call, with `extra` placed after the four standard pizzas so that their
 * positions do not move. 'roma-menzah' passes one pizza, which becomes the fifth dish of its first
 * section; without an argument the section has four. The other two sections are the same for every
 * pizza shop.
 */
const pizzaMenu = (extra: Dish[] = []): Section[] => [
  {
    name: 'Pizzas',
    dishes: [
      {
        name: 'Pizza Margherita',
        desc: 'Sauce tomate, mozzarella, basilic frais',
        price: 12500,
        groups: [gs.pizzaSize, gs.pizzaCrust, gs.pizzaExtras],
      },
      { name: 'Pizza Neptune', desc: 'Thon, olives, oignons, câpres', price: 15000, groups: [gs.pizzaSize, gs.pizzaExtras] },
      {
        name: 'Pizza 4 fromages',
        desc: 'Mozzarella, gorgonzola, emmental, chèvre',
        price: 17500,
        groups: [gs.pizzaSize, gs.pizzaCrust],
      },
      {
        name: 'Pizza Merguez',
        desc: 'Merguez grillées, poivrons, harissa douce',
        price: 16000,
        groups: [gs.pizzaSize, gs.spice],
      },
      ...extra,
    ],
  },
  {
    name: 'Entrées',
    dishes: [
      { name: 'Salade César', desc: 'Poulet grillé, parmesan, croûtons', price: 11000 },
      { name: 'Bruschetta', desc: 'Tomates fraîches, ail, huile d’olive', price: 6500 },
    ],
  },
  {
    name: 'Boissons',
    dishes: [
      { name: 'Coca-Cola 1 L', price: 3500 },
      { name: 'Eau minérale 1,5 L', price: 1500 },
    ],
  },
];

/**
 * One array used by all the Tacos shops, so a change of price or order here shows in each of them.
 * The cancelled past order expects Tacos XL as the second dish of the first section, at 14500. A
 * Tacos simple with 'Viande hachée' and 'Gratiné' comes to 9500 + 1000 + 1500 = 12000.
 */
const tacosMenu: Section[] = [
  {
    name: 'Tacos',
    dishes: [
      {
        name: 'Tacos simple',
        desc: 'Une viande, frites, sauce fromagère',
        price: 9500,
        groups: [gs.tacosMeat, gs.sauces, gs.tacosExtras],
      },
      {
        name: 'Tacos XL',
        desc: 'Deux viandes, double sauce fromagère',
        price: 14500,
        groups: [gs.tacosMeat, gs.sauces, gs.tacosExtras],
      },
      { name: 'Menu Tacos', desc: 'Tacos simple, frites et boisson', price: 13500, groups: [gs.tacosMeat, gs.sauces, gs.drink] },
    ],
  },
  {
    name: 'Sandwichs',
    dishes: [
      { name: 'Libanais poulet', desc: 'Pain libanais, poulet, crudités, sauce blanche', price: 8000, groups: [gs.sauces] },
      { name: 'Baguette farcie', desc: 'Thon, œuf, harissa, olives', price: 5500 },
    ],
  },
  {
    name: 'Boissons',
    dishes: [
      { name: 'Boga 33 cl', price: 2200 },
      { name: 'Jus d’orange pressé', price: 4500 },
    ],
  },
];

/**
 * Shared by the Couscous shops. 'Couscous à l’agneau' and 'Brik à l’œuf' are also keys of
 * DISH_PICTURES, matched character for character: retyping the curly apostrophe as a straight one
 * would lose the drawing without any error.
 */
const couscousMenu: Section[] = [
  {
    name: 'Couscous',
    dishes: [
      { name: 'Couscous à l’agneau', desc: 'Semoule fine, agneau, légumes de saison', price: 22000, groups: [gs.spice] },
      { name: 'Couscous au poisson', desc: 'Mérou, sauce rouge, pommes de terre', price: 26000, groups: [gs.spice] },
      { name: 'Couscous au poulet', desc: 'Cuisse de poulet, pois chiches, navets', price: 16000, groups: [gs.spice] },
    ],
  },
  {
    name: 'Plats tunisiens',
    dishes: [
      { name: 'Ojja merguez', desc: 'Œufs, tomates, poivrons, merguez', price: 12000, groups: [gs.spice] },
      { name: 'Kafteji', desc: 'Légumes frits, œuf, harissa', price: 9000 },
      { name: 'Brik à l’œuf', desc: 'Feuille de malsouka, œuf, thon, persil', price: 3500 },
    ],
  },
  {
    name: 'Desserts',
    dishes: [
      { name: 'Assida zgougou', desc: 'Crème de pignons d’Alep', price: 6500 },
      { name: 'Makroudh (4 pièces)', price: 4000 },
    ],
  },
];

/**
 * Shared by the Grillades shops. `side` is compulsory on the grilled dishes and its first two
 * options are free, so the listed price can be had as it stands: chicken skewers cost 17000 with
 * fries or rice, and 18000 with 'Salade méchouia'. That salad is also sold as a dish of its own at
 * 7000, unrelated to the option.
 */
const grillMenu: Section[] = [
  {
    name: 'Grillades',
    dishes: [
      {
        name: 'Côtelettes d’agneau',
        desc: 'Quatre côtelettes grillées au feu de bois',
        price: 28000,
        groups: [gs.side, gs.cooking],
      },
      { name: 'Brochettes de poulet', desc: 'Marinées au citron et au thym', price: 17000, groups: [gs.side] },
      { name: 'Merguez grillées', desc: 'Six merguez maison', price: 15000, groups: [gs.side, gs.spice] },
      { name: 'Mixed grill', desc: 'Agneau, poulet, merguez, pour deux', price: 45000, groups: [gs.side, gs.cooking, gs.drink] },
    ],
  },
  {
    name: 'Salades',
    dishes: [
      { name: 'Salade méchouia', desc: 'Poivrons et tomates grillés, thon, œuf', price: 7000 },
      { name: 'Salade tunisienne', price: 6000 },
    ],
  },
];

/**
 * Shared by the Burger shops. `burgerExtras` allows four picks out of four options, so a customer
 * may take them all: a Classic Burger then costs 14000 + 1200 + 2000 + 800 + 800 = 18800. Its
 * `cooking` group is compulsory but free.
 */
const burgerMenu: Section[] = [
  {
    name: 'Burgers',
    dishes: [
      {
        name: 'Classic Burger',
        desc: 'Bœuf 150 g, cheddar, salade, tomate',
        price: 14000,
        groups: [gs.cooking, gs.burgerExtras],
      },
      { name: 'Chicken Burger', desc: 'Poulet croustillant, sauce miel-moutarde', price: 13000, groups: [gs.burgerExtras] },
      { name: 'Double Smash', desc: 'Deux steaks smashés, double cheddar', price: 19500, groups: [gs.burgerExtras, gs.drink] },
    ],
  },
  {
    name: 'Accompagnements',
    dishes: [
      { name: 'Frites maison', price: 4000 },
      { name: 'Onion rings', price: 5000 },
    ],
  },
  {
    name: 'Desserts',
    dishes: [
      { name: 'Cookie géant', price: 4500 },
      { name: 'Milkshake vanille', price: 7500 },
    ],
  },
];

/**
 * Shared by the café shops. The second past order points at the first dish of the first two
 * sections, so these have to keep their places. `milk` is compulsory while `sugar` may be skipped:
 * a Café direct with almond milk costs 2800 + 1200 = 4000, whatever the sugar.
 */
const cafeMenu: Section[] = [
  {
    name: 'Petit-déjeuner',
    dishes: [
      { name: 'Formule tunisienne', desc: 'Bsissa, œuf, huile d’olive, pain tabouna, thé', price: 9000, groups: [gs.sugar] },
      {
        name: 'Formule continentale',
        desc: 'Viennoiserie, tartines, jus d’orange, boisson chaude',
        price: 12000,
        groups: [gs.spread, gs.sugar],
      },
      { name: 'Bambalouni', desc: 'Beignet de Sidi Bou Saïd au sucre', price: 2000 },
      { name: 'Fricassé thon', desc: 'Pain frit, thon, œuf, pomme de terre, harissa', price: 2500 },
    ],
  },
  {
    name: 'Cafés & boissons chaudes',
    dishes: [
      { name: 'Café direct', desc: 'Café au lait à la tunisienne', price: 2800, groups: [gs.milk, gs.sugar] },
      { name: 'Capucin', price: 2200, groups: [gs.sugar] },
      { name: 'Thé aux pignons', price: 4500, groups: [gs.sugar] },
      { name: 'Cappuccino', price: 5000, groups: [gs.milk, gs.sugar] },
    ],
  },
  {
    name: 'Jus frais',
    dishes: [
      { name: 'Citronnade', price: 4000, groups: [gs.sugar] },
      { name: 'Jus de fraise', price: 5500 },
    ],
  },
];

/**
 * Used by the one Sushi shop. Neither its kind nor its dish names appear in the picture maps, so
 * the shop and its whole menu come out of `withPictures` without a drawing, which keeps the case
 * of a shop with no picture at all in the demo.
 */
const sushiMenu: Section[] = [
  {
    name: 'Sushis & makis',
    dishes: [
      { name: 'Plateau California (12 pièces)', desc: 'Saumon, avocat, concombre', price: 28000, groups: [gs.sushiSauce] },
      { name: 'Makis thon (8 pièces)', price: 16000, groups: [gs.sushiSauce] },
      { name: 'Sashimi saumon (6 pièces)', price: 24000 },
    ],
  },
  {
    name: 'Plats chauds',
    dishes: [
      { name: 'Nouilles sautées au poulet', price: 18000, groups: [gs.spice] },
      { name: 'Soupe miso', price: 7000 },
    ],
  },
];

/**
 * Shared by the street food shops. Picture lookup takes the whole dish name, so 'Lablabi' gets its
 * drawing and 'Lablabi royal' does not. Dishes with and without `desc` or `groups` sit side by
 * side here, so readers must accept either being absent.
 */
const streetMenu: Section[] = [
  {
    name: 'Spécialités',
    dishes: [
      { name: 'Lablabi', desc: 'Pois chiches, pain rassis, œuf, thon, cumin', price: 5000, groups: [gs.spice] },
      { name: 'Lablabi royal', desc: 'Avec câpres, olives et double thon', price: 7500, groups: [gs.spice] },
      { name: 'Chapati escalope', desc: 'Pain chapati, escalope, fromage, frites', price: 6000, groups: [gs.sauces] },
      { name: 'Mlawi thon fromage', price: 4500 },
    ],
  },
  {
    name: 'Boissons',
    dishes: [
      { name: 'Lben', desc: 'Lait fermenté', price: 1800 },
      { name: 'Boga 33 cl', price: 2200 },
    ],
  },
];

/**
 * Cakes are priced for the smallest size, and `cakeSize` adds the difference: the personalised
 * cake for twelve in a 'Coffret' comes to 55000 + 25000 + 5000 = 85000. 'Fraisier' has its own
 * drawing although the shop's kind has none, so a dish can have a picture where its shop does not.
 */
const pastryMenu: Section[] = [
  {
    name: 'Gâteaux',
    dishes: [
      { name: 'Fraisier', desc: 'Génoise, crème mousseline, fraises', price: 45000, groups: [gs.cakeSize, gs.card] },
      { name: 'Forêt noire', price: 42000, groups: [gs.cakeSize, gs.card] },
      {
        name: 'Gâteau d’anniversaire personnalisé',
        desc: 'Prénom écrit en chocolat',
        price: 55000,
        groups: [gs.cakeSize, gs.card, gs.giftWrap],
      },
    ],
  },
  {
    name: 'Douceurs tunisiennes',
    dishes: [
      { name: 'Baklawa (500 g)', price: 38000, groups: [gs.giftWrap] },
      { name: 'Kaak warka (500 g)', price: 30000, groups: [gs.giftWrap] },
    ],
  },
];

/**
 * `brand` goes only into the name of the pasta, so groceries differ by that one product:
 * `groceryMenu('Warda')` lists 'Pâtes Warda (500 g)'. Prices are the same in every shop. Each call
 * builds its own sections and dishes, unlike the constant menus, which their shops share.
 */
const groceryMenu = (brand: string): Section[] => [
  {
    name: 'Fruits & légumes',
    dishes: [
      { name: 'Tomates (1 kg)', price: 1800 },
      { name: 'Pommes de terre (1 kg)', price: 1400 },
      { name: 'Oranges maltaises (1 kg)', price: 2500 },
      { name: 'Dattes Deglet Nour', desc: 'Branchées, de Tozeur', price: 7500, groups: [gs.weight] },
    ],
  },
  {
    name: 'Épicerie',
    dishes: [
      { name: 'Huile d’olive extra vierge (1 L)', price: 18500 },
      { name: 'Couscous fin (1 kg)', price: 1900 },
      { name: 'Harissa du Cap Bon (380 g)', price: 2800 },
      { name: 'Thon à l’huile d’olive (160 g)', price: 5200 },
      { name: `Pâtes ${brand} (500 g)`, price: 1100 },
    ],
  },
  {
    name: 'Crèmerie & boissons',
    dishes: [
      { name: 'Lait demi-écrémé (1 L)', price: 1350 },
      { name: 'Yaourts nature (x4)', price: 2400 },
      { name: 'Eau minérale (6 x 1,5 L)', price: 4200 },
      { name: 'Café moulu (250 g)', price: 6900 },
    ],
  },
];

/**
 * No product here has option groups, so each is sold at exactly its listed price. Pack sizes and
 * volumes are part of the name; there is no separate field for them.
 */
const paraMenu: Section[] = [
  {
    name: 'Visage',
    dishes: [
      { name: 'Crème hydratante peaux sèches (50 ml)', price: 39000 },
      { name: 'Écran solaire SPF 50+ (50 ml)', price: 45000 },
      { name: 'Eau micellaire (400 ml)', price: 29500 },
    ],
  },
  {
    name: 'Bébé',
    dishes: [
      { name: 'Couches taille 4 (x44)', price: 32000 },
      { name: 'Lingettes bébé (x72)', price: 6500 },
      { name: 'Liniment oléo-calcaire (500 ml)', price: 14000 },
    ],
  },
  {
    name: 'Hygiène',
    dishes: [
      { name: 'Dentifrice dents sensibles', price: 9800 },
      { name: 'Gel hydroalcoolique (300 ml)', price: 7500 },
    ],
  },
];

/**
 * The listed price is that of the small bouquet: red roses in 'Grand' cost 45000 + 30000 = 75000.
 * `card` and `giftWrap` are optional, so an order that picks neither is still valid, whereas
 * `bouquetSize` and the candle's `scent` must be chosen.
 */
const flowerMenu: Section[] = [
  {
    name: 'Bouquets',
    dishes: [
      { name: 'Bouquet de roses rouges', desc: 'Roses fraîches du jour', price: 45000, groups: [gs.bouquetSize, gs.card] },
      { name: 'Bouquet de jasmin', desc: 'Mchmoum de jasmin tunisien', price: 12000, groups: [gs.card] },
      { name: 'Composition de saison', price: 60000, groups: [gs.bouquetSize, gs.card, gs.giftWrap] },
    ],
  },
  {
    name: 'Cadeaux',
    dishes: [
      { name: 'Boîte de chocolats (250 g)', price: 32000, groups: [gs.giftWrap] },
      { name: 'Bougie parfumée', price: 28000, groups: [gs.scent, gs.giftWrap] },
    ],
  },
];

/**
 * Shared by two gift shops, one of which has `isOpen: false`, so the same goods appear in an open
 * shop and in a closed one. `color` is compulsory and free, `giftWrap` optional and charged: the
 * wallet in a 'Coffret' costs 85000 + 5000 = 90000.
 */
const fashionMenu: Section[] = [
  {
    name: 'Accessoires',
    dishes: [
      { name: 'Foulard en soie', price: 65000, groups: [gs.color, gs.giftWrap] },
      { name: 'Portefeuille en cuir', desc: 'Cuir tunisien travaillé main', price: 85000, groups: [gs.color, gs.giftWrap] },
      { name: 'Chéchia traditionnelle', price: 40000, groups: [gs.giftWrap] },
    ],
  },
  {
    name: 'Artisanat',
    dishes: [
      { name: 'Poterie de Nabeul', price: 35000, groups: [gs.giftWrap] },
      { name: 'Fouta en coton', price: 30000, groups: [gs.color] },
    ],
  },
];

/**
 * Shared by the electronics shops. The charging cable has two compulsory groups, connector and
 * colour, and both need an answer although neither changes the price. The phone top-ups show the
 * unit plainly: 5 DT is stored as 5000.
 */
const electroMenu: Section[] = [
  {
    name: 'Chargeurs & câbles',
    dishes: [
      { name: 'Câble de charge rapide (1 m)', price: 15000, groups: [gs.connector, gs.color] },
      { name: 'Chargeur secteur 20 W', price: 35000, groups: [gs.connector] },
      { name: 'Batterie externe 10 000 mAh', price: 59000, groups: [gs.color] },
    ],
  },
  {
    name: 'Audio',
    dishes: [
      { name: 'Écouteurs sans fil', price: 89000, groups: [gs.color] },
      { name: 'Enceinte Bluetooth', price: 120000 },
    ],
  },
  {
    name: 'Recharges',
    dishes: [
      { name: 'Recharge téléphonique 5 DT', price: 5000 },
      { name: 'Recharge téléphonique 10 DT', price: 10000 },
    ],
  },
];

/**
 * Shared by all the 'Maison & beauté' shops. That kind has no entry in CUISINE_PICTURES and none
 * of these names is in DISH_PICTURES, so both shops and products stay without drawings. `scent` is
 * compulsory on the products that carry it, at no extra cost.
 */
const homeMenu: Section[] = [
  {
    name: 'Entretien',
    dishes: [
      { name: 'Liquide vaisselle (1,25 L)', price: 4500, groups: [gs.scent] },
      { name: 'Javel (2 L)', price: 2900 },
      { name: 'Lessive liquide (3 L)', price: 24000, groups: [gs.scent] },
      { name: 'Éponges (x6)', price: 3200 },
    ],
  },
  {
    name: 'Beauté & hygiène',
    dishes: [
      { name: 'Savon d’Alep', price: 9000 },
      { name: 'Huile d’argan (50 ml)', price: 38000 },
      { name: 'Henné naturel (250 g)', price: 8500 },
      { name: 'Shampoing doux (400 ml)', price: 11000, groups: [gs.scent] },
    ],
  },
];

// Pictures by kind of shop. Some kinds (sushi, flowers, home) and a few shops keep their emoji,
// as a shop that has not sent a picture yet would.
const CUISINE_PICTURES: Record<string, Picture> = {
  Pizza: 'pizza',
  Tacos: 'tacos',
  Couscous: 'couscous',
  Grillades: 'grill',
  'Café & petit-déj': 'coffee',
  Burger: 'burger',
  'Street food tunisienne': 'lablabi',
  'Glaces & desserts': 'sweets',
  Courses: 'grocery',
  Parapharmacie: 'pharmacy',
  Électronique: 'electronics',
};
/**
 * Shop ids that go without the drawing of their kind. Only the shop's own picture is held back:
 * 'mechoui-manar' has none, yet its 'Brochettes de poulet' still gets 'grill'. An id that matches
 * no shop is ignored silently, so keep this in step when a shop is renamed.
 */
const WITHOUT_PICTURE = new Set(['mechoui-manar', 'matin-lac1', 'epicerie-marsa', 'pizza-express-manar']);
/**
 * Keyed by exact dish name and applied in whatever shop the name occurs, so one entry covers that
 * dish throughout the list: 'Pizza Margherita' gets its drawing in each pizza shop. Renaming a
 * dish without changing its key here drops the picture with no error.
 */
const DISH_PICTURES: Record<string, Picture> = {
  'Pizza Margherita': 'pizza',
  'Classic Burger': 'burger',
  'Couscous à l’agneau': 'couscous',
  'Brik à l’œuf': 'brik',
  'Café direct': 'coffee',
  'Tacos simple': 'tacos',
  Lablabi: 'lablabi',
  'Brochettes de poulet': 'grill',
  Fraisier: 'sweets',
  'Coupe Carthage': 'sweets',
};

/**
 * Adds drawings by copying, never by writing into its input. That matters because constant menus
 * such as `tacosMenu` are held by several shops: a change in place would reach all of them and the
 * constants too. The order of shops, sections and dishes is kept, as the positional item ids
 * require.
 */
function withPictures(shops: Shop[]): Shop[] {
  return shops.map((shop) => {
    // The exclusion list is consulted first and wins over the kind. A kind missing from the map,
    // such as 'Sushi', gives undefined even though the `Record` type promises a `Picture`, so the
    // result still has to be tested below.
    const picture = WITHOUT_PICTURE.has(shop.id) ? undefined : CUISINE_PICTURES[shop.cuisine ?? ''];
    // Spreading an empty object leaves the `picture` key out altogether instead of setting it to
    // undefined. `menu` comes after `...shop` so that the rebuilt one replaces the original.
    return {
      ...shop,
      ...(picture ? { picture } : {}),
      menu: shop.menu.map((section) => ({
        ...section,
        dishes: section.dishes.map((dish) => {
          // Independent of the shop's own picture: neither WITHOUT_PICTURE nor the shop's kind has
          // a say here.
          const dishPicture = DISH_PICTURES[dish.name];
          // A dish without a drawing is passed on as the same object, so shops with a common menu
          // still share it after this step. Treat the dishes in SHOPS as read-only.
          return dishPicture ? { ...dish, picture: dishPicture } : dish;
        }),
      })),
    };
  });
}

/**
 * Built once, when the module loads. The menus, `H`, `gs` and the picture maps are constants that
 * must stand above this call, since reading them earlier would throw. The entries vary on purpose
 * in what readers must cope with: null hours, `isOpen: false`, `noPosition`, a rating of 0, and a
 * missing `promo` or `desc`. To add a shop, choose an unused id and an existing quarter; its
 * pictures follow from its kind and dish names.
 */
export const SHOPS: Shop[] = withPictures([
  // Restaurants
  {
    id: 'napoli-lac2',
    name: 'Pizzeria Napoli',
    type: 'RESTAURANT',
    cuisine: 'Pizza',
    quarter: 'Lac 2',
    street: 'Rue du Lac Windermere',
    phone: '71960120',
    rating: 4.6,
    fee: 3000,
    min: 10000,
    hours: H.split,
    promo: '-20 % sur les pizzas familiales',
    desc: 'Pâte maturée 48 h et four à bois.',
    menu: pizzaMenu(),
  },
  {
    id: 'roma-menzah',
    name: 'Pizza Roma',
    type: 'RESTAURANT',
    cuisine: 'Pizza',
    quarter: 'Menzah',
    street: 'Avenue Charles Nicolle',
    phone: '71231456',
    rating: 4.2,
    fee: 3000,
    min: 8000,
    hours: H.evening,
    menu: pizzaMenu([
      {
        name: 'Pizza Roma spéciale',
        desc: 'Jambon de dinde, champignons, œuf',
        price: 16500,
        groups: [gs.pizzaSize, gs.pizzaExtras],
      },
    ]),
  },
  {
    id: 'nuit-pizza-ennasr',
    name: 'Pizza Nuit Blanche',
    type: 'RESTAURANT',
    cuisine: 'Pizza',
    quarter: 'Ennasr',
    street: 'Avenue Hédi Nouira',
    phone: '70822310',
    rating: 3.9,
    fee: 3000,
    min: 10000,
    hours: H.lateNight,
    promo: 'Livraison offerte après minuit',
    menu: pizzaMenu(),
  },
  {
    id: 'chaneb-ennasr',
    name: 'Tacos Chaneb',
    type: 'RESTAURANT',
    cuisine: 'Tacos',
    quarter: 'Ennasr',
    street: 'Rue Abou Dhabi',
    phone: '70720450',
    rating: 4.4,
    fee: 3000,
    min: 4000,
    hours: H.allDay,
    promo: '1 menu tacos acheté = 1 boisson offerte',
    desc: 'Le tacos à la française, version tunisienne.',
    menu: tacosMenu,
  },
  {
    id: 'tacos-house-marsa',
    name: 'Tacos House',
    type: 'RESTAURANT',
    cuisine: 'Tacos',
    quarter: 'La Marsa',
    street: 'Avenue Habib Bourguiba',
    phone: '71775630',
    rating: 4.0,
    fee: 3000,
    min: 8000,
    hours: H.evening,
    menu: tacosMenu,
  },
  {
    id: 'dar-couscous-centre',
    name: 'Dar El Couscous',
    type: 'RESTAURANT',
    cuisine: 'Couscous',
    quarter: 'Centre-Ville',
    street: 'Rue de la Kasbah',
    phone: '71560789',
    rating: 4.8,
    fee: 3000,
    min: 12000,
    hours: H.noon,
    desc: 'Cuisine de grand-mère, couscous roulé à la main.',
    menu: couscousMenu,
  },
  {
    id: 'hamadi-ariana',
    name: 'Chez Hamadi',
    type: 'RESTAURANT',
    cuisine: 'Couscous',
    quarter: 'Ariana',
    street: 'Avenue de l’Indépendance',
    phone: '71711222',
    rating: 4.3,
    fee: 3000,
    min: 10000,
    hours: H.split,
    promo: 'Couscous du vendredi à -15 %',
    menu: couscousMenu,
  },
  {
    id: 'khima-ariana',
    name: 'Grillades El Khima',
    type: 'RESTAURANT',
    cuisine: 'Grillades',
    quarter: 'Ariana',
    street: 'Route de Raoued',
    phone: '71858585',
    rating: 4.5,
    fee: 3000,
    min: 15000,
    hours: H.evening,
    menu: grillMenu,
  },
  {
    id: 'grill-carthage',
    name: 'Le Grill de Carthage',
    type: 'RESTAURANT',
    cuisine: 'Grillades',
    quarter: 'Carthage',
    street: 'Avenue Hannibal',
    phone: '71734010',
    rating: 4.1,
    fee: 3000,
    min: 15000,
    hours: H.weekend,
    menu: grillMenu,
  },
  {
    id: 'mechoui-manar',
    name: 'Méchoui du Manar',
    type: 'RESTAURANT',
    cuisine: 'Grillades',
    quarter: 'Manar',
    street: 'Rue Ibn Khaldoun',
    phone: '71885500',
    rating: 0,
    fee: 3000,
    min: 12000,
    hours: H.split,
    desc: 'Tout nouveau dans le quartier.',
    menu: grillMenu,
  },
  {
    id: 'ben-yedder-centre',
    name: 'Café Ben Yedder',
    type: 'RESTAURANT',
    cuisine: 'Café & petit-déj',
    quarter: 'Centre-Ville',
    street: 'Avenue de Paris',
    phone: '71330400',
    rating: 4.4,
    fee: 3000,
    min: 5000,
    hours: H.morning,
    promo: 'Café direct offert avec la formule tunisienne',
    menu: cafeMenu,
  },
  {
    id: 'sidi-bou-marsa',
    name: 'Café Sidi Bou',
    type: 'RESTAURANT',
    cuisine: 'Café & petit-déj',
    quarter: 'La Marsa',
    street: 'Place Saf Saf',
    phone: '71740740',
    rating: 4.7,
    fee: 3000,
    min: 5000,
    hours: H.cafe,
    desc: 'Bambalouni chauds et thé aux pignons face à la mer.',
    menu: cafeMenu,
  },
  {
    id: 'matin-lac1',
    name: 'Le P’tit Matin',
    type: 'RESTAURANT',
    cuisine: 'Café & petit-déj',
    quarter: 'Lac 1',
    street: 'Rue du Lac Léman',
    phone: '71965050',
    rating: 0,
    fee: 3000,
    min: 4000,
    hours: null,
    menu: cafeMenu,
  },
  {
    id: 'burger-factory-lac1',
    name: 'Burger Factory',
    type: 'RESTAURANT',
    cuisine: 'Burger',
    quarter: 'Lac 1',
    street: 'Rue du Lac Turkana',
    phone: '71962323',
    rating: 4.3,
    fee: 3000,
    min: 10000,
    hours: H.evening,
    promo: 'Frites offertes dès 2 burgers',
    menu: burgerMenu,
  },
  {
    id: 'smash-menzah',
    name: 'Smash & Co',
    type: 'RESTAURANT',
    cuisine: 'Burger',
    quarter: 'Menzah',
    street: 'Avenue Othman Ibn Affane',
    phone: '71237878',
    rating: 3.8,
    fee: 3000,
    min: 5000,
    hours: H.allDay,
    menu: burgerMenu,
  },
  {
    id: 'sakura-lac2',
    name: 'Sakura Sushi',
    type: 'RESTAURANT',
    cuisine: 'Sushi',
    quarter: 'Lac 2',
    street: 'Rue de la Feuille d’Érable',
    phone: '71198899',
    rating: 4.6,
    fee: 3000,
    min: 20000,
    hours: H.split,
    menu: sushiMenu,
  },
  {
    id: 'lablabi-centre',
    name: 'Lablabi Chez Ali',
    type: 'RESTAURANT',
    cuisine: 'Street food tunisienne',
    quarter: 'Centre-Ville',
    street: 'Rue d’Espagne',
    phone: '71254433',
    rating: 4.5,
    fee: 3000,
    min: 4000,
    hours: null,
    desc: 'Le lablabi de la Médina depuis 1982.',
    menu: streetMenu,
  },
  {
    id: 'chapati-ennasr',
    name: 'Chapati Ennasr',
    type: 'RESTAURANT',
    cuisine: 'Street food tunisienne',
    quarter: 'Ennasr',
    street: 'Avenue de l’UMA',
    phone: '70811911',
    rating: 4.0,
    fee: 3000,
    min: 5000,
    hours: H.allDay,
    menu: streetMenu,
  },
  {
    id: 'sfax-marsa',
    name: 'Le Sfaxien',
    type: 'RESTAURANT',
    cuisine: 'Couscous',
    quarter: 'La Marsa',
    street: 'Rue Mongi Slim',
    phone: '71776611',
    rating: 4.2,
    fee: 3000,
    min: 10000,
    hours: H.split,
    isOpen: false,
    desc: 'Fermé pour travaux, réouverture prochaine.',
    menu: couscousMenu,
  },
  {
    id: 'gelateria-carthage',
    name: 'Gelateria Carthage',
    type: 'RESTAURANT',
    cuisine: 'Glaces & desserts',
    quarter: 'Carthage',
    street: 'Rue de Byrsa',
    phone: '71731212',
    rating: 4.9,
    fee: 3000,
    min: 6000,
    hours: H.evening,
    promo: 'Une boule offerte pour 1 L acheté',
    menu: [
      {
        name: 'Glaces',
        dishes: [
          {
            name: 'Pot de glace 500 ml',
            desc: 'Trois parfums au choix',
            price: 16000,
            groups: [
              {
                name: 'Parfums',
                min: 1,
                max: 3,
                options: [
                  ['Pistache', 0],
                  ['Chocolat noir', 0],
                  ['Fraise', 0],
                  ['Citron', 0],
                  ['Datte', 500],
                ],
              },
            ],
          },
          { name: 'Coupe Carthage', desc: 'Glace, chantilly, amandes grillées', price: 12000 },
        ],
      },
      {
        name: 'Desserts',
        dishes: [
          { name: 'Tiramisu', price: 9000 },
          {
            name: 'Crêpe au chocolat',
            price: 7000,
            groups: [
              {
                name: 'Suppléments',
                min: 0,
                max: 2,
                options: [
                  ['Banane', 1000],
                  ['Chantilly', 800],
                  ['Amandes', 1000],
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    id: 'pizza-express-manar',
    name: 'Pizza Express Manar',
    type: 'RESTAURANT',
    cuisine: 'Pizza',
    quarter: 'Manar',
    street: 'Avenue Abou Kacem Chebbi',
    phone: '71889090',
    rating: 3.5,
    fee: 3000,
    min: 8000,
    hours: H.allDay,
    noPosition: true,
    menu: pizzaMenu(),
  },
  {
    id: 'tacos-lac2',
    name: 'O’Tacos Lac',
    type: 'RESTAURANT',
    cuisine: 'Tacos',
    quarter: 'Lac 2',
    street: 'Rue du Lac Tanganyika',
    phone: '71197676',
    rating: 4.1,
    fee: 3000,
    min: 8000,
    hours: H.split,
    menu: tacosMenu,
  },
  // Commerces: courses
  {
    id: 'carrefour-lac2',
    name: 'Carrefour Market Lac 2',
    type: 'COMMERCE',
    cuisine: 'Courses',
    quarter: 'Lac 2',
    street: 'Rue du Lac Huron',
    phone: '71192000',
    rating: 4.2,
    fee: 3000,
    min: 20000,
    hours: H.market,
    promo: 'Livraison offerte dès 80 DT',
    menu: groceryMenu('Carrefour'),
  },
  {
    id: 'mg-menzah',
    name: 'MG Menzah 6',
    type: 'COMMERCE',
    cuisine: 'Courses',
    quarter: 'Menzah',
    street: 'Avenue de l’Environnement',
    phone: '71754321',
    rating: 3.9,
    fee: 3000,
    min: 15000,
    hours: H.market,
    menu: groceryMenu('Warda'),
  },
  {
    id: 'aziza-ariana',
    name: 'Aziza Ariana Centre',
    type: 'COMMERCE',
    cuisine: 'Courses',
    quarter: 'Ariana',
    street: 'Rue Mohamed Ali',
    phone: '71700321',
    rating: 3.7,
    fee: 3000,
    min: 10000,
    hours: H.allDay,
    menu: groceryMenu('Randa'),
  },
  {
    id: 'monoprix-centre',
    name: 'Monoprix Centre-Ville',
    type: 'COMMERCE',
    cuisine: 'Courses',
    quarter: 'Centre-Ville',
    street: 'Avenue Habib Bourguiba',
    phone: '71340555',
    rating: 4.0,
    fee: 3000,
    min: 15000,
    hours: H.shop,
    promo: '-10 % sur l’épicerie fine',
    menu: groceryMenu('Monoprix'),
  },
  {
    id: 'geant-ennasr',
    name: 'Géant Express Ennasr',
    type: 'COMMERCE',
    cuisine: 'Courses',
    quarter: 'Ennasr',
    street: 'Avenue Hédi Nouira',
    phone: '70833444',
    rating: 4.1,
    fee: 3000,
    min: 20000,
    hours: H.market,
    menu: groceryMenu('Géant'),
  },
  {
    id: 'epicerie-marsa',
    name: 'Épicerie du Marché de La Marsa',
    type: 'COMMERCE',
    cuisine: 'Courses',
    quarter: 'La Marsa',
    street: 'Rue du Marché',
    phone: '71742020',
    rating: 0,
    fee: 3000,
    min: 8000,
    hours: null,
    desc: 'Fruits et légumes du marché, livrés le jour même.',
    menu: groceryMenu('Sicam'),
  },
  // Parapharmacie
  {
    id: 'para-menzah',
    name: 'Para Santé Menzah',
    type: 'COMMERCE',
    cuisine: 'Parapharmacie',
    quarter: 'Menzah',
    street: 'Avenue Ibn Rochd',
    phone: '71238899',
    rating: 4.5,
    fee: 3000,
    min: 15000,
    hours: H.shop,
    promo: '-15 % sur les solaires',
    menu: paraMenu,
  },
  {
    id: 'para-lac1',
    name: 'Parapharmacie du Lac',
    type: 'COMMERCE',
    cuisine: 'Parapharmacie',
    quarter: 'Lac 1',
    street: 'Rue du Lac Biwa',
    phone: '71963636',
    rating: 4.3,
    fee: 3000,
    min: 10000,
    hours: H.allDay,
    menu: paraMenu,
  },
  {
    id: 'para-bebe-ariana',
    name: 'Para Bébé Ariana',
    type: 'COMMERCE',
    cuisine: 'Parapharmacie',
    quarter: 'Ariana',
    street: 'Avenue Habib Bourguiba',
    phone: '71712345',
    rating: 4.0,
    fee: 3000,
    min: 10000,
    hours: H.friday,
    menu: paraMenu,
  },
  // Boutiques & cadeaux
  {
    id: 'fleurs-carthage',
    name: 'Fleurs de Carthage',
    type: 'COMMERCE',
    cuisine: 'Boutiques & cadeaux',
    quarter: 'Carthage',
    street: 'Avenue de la République',
    phone: '71735050',
    rating: 4.8,
    fee: 3000,
    min: 12000,
    hours: H.market,
    promo: 'Carte message offerte',
    menu: flowerMenu,
  },
  {
    id: 'patisserie-menzah',
    name: 'Pâtisserie Les Délices',
    type: 'COMMERCE',
    cuisine: 'Boutiques & cadeaux',
    quarter: 'Menzah',
    street: 'Rue Jamel Abdennasser',
    phone: '71234500',
    rating: 4.6,
    fee: 3000,
    min: 20000,
    hours: H.cafe,
    desc: 'Gâteaux d’anniversaire et douceurs tunisiennes.',
    menu: pastryMenu,
  },
  {
    id: 'medina-boutique-centre',
    name: 'Boutique de la Médina',
    type: 'COMMERCE',
    cuisine: 'Boutiques & cadeaux',
    quarter: 'Centre-Ville',
    street: 'Souk Ech-Chaouachia',
    phone: '71562626',
    rating: 4.2,
    fee: 3000,
    min: 20000,
    hours: H.friday,
    menu: fashionMenu,
  },
  {
    id: 'concept-store-marsa',
    name: 'Concept Store La Marsa',
    type: 'COMMERCE',
    cuisine: 'Boutiques & cadeaux',
    quarter: 'La Marsa',
    street: 'Avenue Taïeb Mhiri',
    phone: '71749988',
    rating: 0,
    fee: 3000,
    min: 25000,
    hours: H.weekend,
    isOpen: false,
    menu: fashionMenu,
  },
  // Électronique
  {
    id: 'phone-center-centre',
    name: 'Phone Center',
    type: 'COMMERCE',
    cuisine: 'Électronique',
    quarter: 'Centre-Ville',
    street: 'Avenue de Carthage',
    phone: '71335566',
    rating: 4.1,
    fee: 3000,
    min: 10000,
    hours: H.shop,
    promo: 'Câble offert pour une batterie achetée',
    menu: electroMenu,
  },
  {
    id: 'hightech-ennasr',
    name: 'High-Tech Ennasr',
    type: 'COMMERCE',
    cuisine: 'Électronique',
    quarter: 'Ennasr',
    street: 'Rue de la Mecque',
    phone: '70844556',
    rating: 4.4,
    fee: 3000,
    min: 15000,
    hours: H.market,
    menu: electroMenu,
  },
  {
    id: 'mobile-lac1',
    name: 'Accessoires Mobile Lac',
    type: 'COMMERCE',
    cuisine: 'Électronique',
    quarter: 'Lac 1',
    street: 'Rue du Lac Victoria',
    phone: '71964411',
    rating: 3.6,
    fee: 3000,
    min: 5000,
    hours: H.allDay,
    menu: electroMenu,
  },
  // Maison & beauté
  {
    id: 'droguerie-ariana',
    name: 'Droguerie El Ariana',
    type: 'COMMERCE',
    cuisine: 'Maison & beauté',
    quarter: 'Ariana',
    street: 'Rue de Tunis',
    phone: '71703030',
    rating: 4.0,
    fee: 3000,
    min: 10000,
    hours: H.friday,
    menu: homeMenu,
  },
  {
    id: 'beauty-marsa',
    name: 'Beauty Corner La Marsa',
    type: 'COMMERCE',
    cuisine: 'Maison & beauté',
    quarter: 'La Marsa',
    street: 'Rue Ahmed Tlili',
    phone: '71746464',
    rating: 4.7,
    fee: 3000,
    min: 15000,
    hours: H.market,
    promo: 'Huile d’argan à -20 %',
    menu: homeMenu,
  },
  {
    id: 'maison-propre-menzah',
    name: 'Maison Propre',
    type: 'COMMERCE',
    cuisine: 'Maison & beauté',
    quarter: 'Menzah',
    street: 'Avenue Mustapha Hjaiej',
    phone: '71239090',
    rating: 3.8,
    fee: 3000,
    min: 10000,
    hours: H.allDay,
    menu: homeMenu,
  },
  {
    id: 'hammam-shop-manar',
    name: 'Hammam & Beauté',
    type: 'COMMERCE',
    cuisine: 'Maison & beauté',
    quarter: 'Manar',
    street: 'Rue El Moez',
    phone: '71887766',
    rating: 4.2,
    fee: 3000,
    min: 8000,
    hours: null,
    noPosition: true,
    menu: homeMenu,
  },
]);

/**
 * The first entry has a role beyond the list: the past orders are his, and the courier of
 * DEMO_TEAM signs in with the same phone number. Keep him first, and change the number in both
 * places. Phones and extensions are strings, as they are identifiers and not quantities, and none
 * is repeated here.
 */
export const COURIERS = [
  { id: 'courier-1', full_name: 'Mehdi Trabelsi', phone: '22451207', sip_extension: '9001' },
  { id: 'courier-2', full_name: 'Sami Gharbi', phone: '55310984', sip_extension: '9002' },
  { id: 'courier-3', full_name: 'Yassine Ben Ali', phone: '98276413', sip_extension: '9003' },
  { id: 'courier-4', full_name: 'Karim Jlassi', phone: '29654870', sip_extension: '9004' },
  { id: 'courier-5', full_name: 'Anis Mabrouk', phone: '50897321', sip_extension: '9005' },
  { id: 'courier-6', full_name: 'Walid Haddad', phone: '24118563', sip_extension: '9006' },
];

/**
 * The demo customer's number, in the same eight-digit form without a country code as the other
 * phones here.
 */
export const DEMO_PHONE = '55123456';
/**
 * Also the friend's `referred_by`, so the customer has to exist before the friend wherever that
 * link is enforced; DEMO_USERS lists them in this order.
 */
export const DEMO_USER_ID = 'demo-customer';

/**
 * In milliseconds, 86,400,000, to be subtracted from a time such as `Date.now()`. The `ago` values
 * built from it must agree with each other: the customer joined 60 days back, the addresses date
 * from 60, 50 and 40 days back and the orders from 12, 5 and 2, so nothing is older than the
 * account.
 */
const DAY = 24 * 3600_000;

/** The demo customer and a friend they brought; `ago` is how long before the seed they joined. */
export const DEMO_USERS = [
  {
    id: DEMO_USER_ID,
    phone: DEMO_PHONE,
    full_name: 'Amira Ben Salah',
    email: 'amira.bensalah@example.tn',
    referral_code: 'AMIRA725',
    referred_by: null,
    loyalty_points: 1500,
    ago: 60 * DAY,
  },
  {
    id: 'demo-friend',
    phone: '98765432',
    full_name: 'Youssef Trabelsi',
    email: null,
    referral_code: 'YOUSS318',
    referred_by: DEMO_USER_ID,
    loyalty_points: 500,
    ago: 20 * DAY,
  },
];

/** The demo's promo codes, as the operator would have made them. */
export const DEMO_PROMO_CODES = [
  { id: 'demo-promo-kesmo10', code: 'KESMO10', percent: 10, once_per_customer: 0 },
  { id: 'demo-promo-bienvenue', code: 'BIENVENUE', percent: 15, once_per_customer: 1 },
];

/** The shop the demo's staff account works for. */
export const DEMO_STAFF_SHOP = 'napoli-lac2';

/** Who signs in to Kesmo Pro in the demo: an operator, the staff of one shop, a courier (the first courier's number). */
export const DEMO_TEAM = [
  {
    id: 'demo-operator',
    phone: '20000001',
    full_name: 'Leila Mansour',
    role: 'operator',
    referral_code: 'LEILA101',
  },
  {
    id: 'demo-staff',
    phone: '20000002',
    full_name: 'Nizar Chaabane',
    role: 'staff',
    referral_code: 'NIZAR102',
  },
  {
    id: 'demo-courier',
    phone: '22451207',
    full_name: 'Mehdi Trabelsi',
    role: 'courier',
    referral_code: 'MEHDI103',
  },
] as const;

/**
 * Exactly one address has `is_default` at 1; the flag is a number, not a boolean, so a comparison
 * with `true` would fail. 'demo-parents' has null for both coordinates, the case of an address
 * saved without a position: distance code has to test for null, as arithmetic would quietly treat
 * it as 0.
 */
export const DEMO_ADDRESSES = [
  {
    id: 'demo-home',
    label: 'Domicile',
    line1: '12 Rue du Lac Léman, Les Berges du Lac',
    city: 'Tunis',
    is_default: 1,
    latitude: 36.8352,
    longitude: 10.2381,
    ago: 60 * DAY,
  },
  {
    id: 'demo-work',
    label: 'Travail',
    line1: '45 Avenue Habib Bourguiba',
    city: 'Tunis',
    is_default: 0,
    latitude: 36.8001,
    longitude: 10.1857,
    ago: 50 * DAY,
  },
  {
    id: 'demo-parents',
    label: 'Chez les parents',
    line1: '8 Rue Ibn Khaldoun, El Menzah 5',
    city: 'Ariana',
    is_default: 0,
    latitude: null,
    longitude: null,
    ago: 40 * DAY,
  },
];

/**
 * A finished order, written out in full instead of derived from the menu. Later changes to a
 * dish's name or price do not reach it, so the history keeps what was bought at the time, and the
 * entries must be corrected by hand if they are meant to match the menus.
 */
export interface PastOrder {
  /**
   * Has to differ from one order to the next, as does `number`, the form meant for people to read.
   */
  id: string;
  number: string;
  /**
   * A shop id from SHOPS, typed as a plain string, so nothing checks that it exists. It must also
   * be the prefix of each `menuItemId` in `lines`.
   */
  shop: string;
  /**
   * Milliseconds before the seed, counted like the other `ago` fields. A larger value is an older
   * order: 12 * DAY comes before 2 * DAY.
   */
  ago: number;
  /**
   * Only end states are allowed, so no past order is left for a courier or a shop to act on. The
   * list has both, the cancelled one with no tip and no review.
   */
  status: 'DELIVERED' | 'CANCELLED';
  /**
   * In millimes like the prices, 1000 being one dinar, and 0 when none was given. It is kept apart
   * from `lines` and is not part of any unit price.
   */
  tip: number;
  /** Left an hour after delivery. */
  review?: { restaurant: number; driver: number; comment: string };
  /**
   * `unitPrice` already includes the chosen options, for a single piece. In the first order the
   * pizza is 12500 + 4000 = 16500, and the lines add up to 2 × 16500 + 3500 = 36500. The item id
   * is the shop's id, then the section and the dish counted from 1: 'ben-yedder-centre-c2-d1' is
   * the first dish of the second section, Café direct. The options themselves are not recorded,
   * only their effect on the price.
   */
  lines: readonly (readonly [menuItemId: string, name: string, quantity: number, unitPrice: number])[];
}

/** The demo customer's history, all delivered to the home address by the first courier. */
export const DEMO_PAST_ORDERS: PastOrder[] = [
  {
    id: 'demo-order-1',
    number: 'KS-0901',
    shop: 'napoli-lac2',
    ago: 12 * DAY,
    status: 'DELIVERED',
    tip: 1000,
    review: { restaurant: 5, driver: 4, comment: 'Pizza encore chaude, merci !' },
    lines: [
      ['napoli-lac2-c1-d1', 'Pizza Margherita', 2, 16500],
      ['napoli-lac2-c3-d1', 'Coca-Cola 1 L', 1, 3500],
    ],
  },
  {
    id: 'demo-order-2',
    number: 'KS-0902',
    shop: 'ben-yedder-centre',
    ago: 5 * DAY,
    status: 'DELIVERED',
    tip: 0,
    lines: [
      ['ben-yedder-centre-c1-d1', 'Formule tunisienne', 2, 9000],
      ['ben-yedder-centre-c2-d1', 'Café direct', 2, 2800],
    ],
  },
  {
    id: 'demo-order-3',
    number: 'KS-0903',
    shop: 'chaneb-ennasr',
    ago: 2 * DAY,
    status: 'CANCELLED',
    tip: 0,
    lines: [['chaneb-ennasr-c1-d2', 'Tacos XL', 1, 14500]],
  },
];
