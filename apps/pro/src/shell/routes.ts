// Route → header title; null means no header. The shop's screen names itself after the shop.
export const ROUTE_TITLES: Record<string, string | null> = {
  index: null,
  login: 'Connexion',
  'not-pro': 'Kesmo Pro',
  courier: 'Livreur',
  'shop/index': 'Mes boutiques',
  'shop/[shopId]': 'Boutique',
  'operator/index': 'Opérateur',
};
