// Route → header title; null means no header.
export const ROUTE_TITLES: Record<string, string | null> = {
  index: null,
  home: null,
  login: 'Connexion',
  register: 'Inscription',
  'restaurants/index': 'Restaurants',
  'restaurants/[id]': 'Menu',
  parcel: 'Envoyer un colis',
  cart: 'Mon panier',
  '(signed-in)/orders/index': 'Mes commandes',
  '(signed-in)/orders/[id]': 'Suivi commande',
  profile: 'Mon profil',
};
