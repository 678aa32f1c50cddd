// What the service writes on its shops in French (their cuisine, the offers they run) and the app
// reads in the customer's language. A shop's own name stays as the shop wrote it; a text the app
// does not know is shown as it came, rather than hidden.
import { msg, t } from '@kesmo/ui/i18n/i18n';

export const CUISINES = [
  msg('Pizza'),
  msg('Burger'),
  msg('Tacos'),
  msg('Sushi'),
  msg('Couscous'),
  msg('Grillades'),
  msg('Street food tunisienne'),
  msg('Glaces & desserts'),
  msg('Café & petit-déj'),
  msg('Courses'),
  msg('Parapharmacie'),
  msg('Boutiques & cadeaux'),
  msg('Électronique'),
  msg('Maison & beauté'),
];

const OFFERS = [
  msg('-10 % sur l’épicerie fine'),
  msg('-15 % sur les solaires'),
  msg('-20 % sur les pizzas familiales'),
  msg('1 menu tacos acheté = 1 boisson offerte'),
  msg('Café direct offert avec la formule tunisienne'),
  msg('Carte message offerte'),
  msg('Couscous du vendredi à -15 %'),
  msg('Câble offert pour une batterie achetée'),
  msg('Frites offertes dès 2 burgers'),
  msg('Huile d’argan à -20 %'),
  msg('Livraison offerte après minuit'),
  msg('Livraison offerte dès 80 DT'),
  msg('Une boule offerte pour 1 L acheté'),
];

const known = (table: readonly string[], text: string) => (table.includes(text) ? t(text) : text);

/** A cuisine as the customer reads it; the filter still sends it to the backend as stored. */
export const cuisineText = (name: string): string => known(CUISINES, name);

export const offerText = (text: string): string => known(OFFERS, text);
