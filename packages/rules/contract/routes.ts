// Where each call of the API lives: method and path under /api/v1 (":name" marks a parameter).
// No zod here: the app's production bundle reads this table and nothing heavier; the schemas of
// each call sit in ../contract.ts under the same names.

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export const ROUTES = {
  'auth.sendCode': { method: 'POST', path: '/auth/otp/send' },
  'auth.signInWithCode': { method: 'POST', path: '/auth/otp/login' },
  'auth.signIn': { method: 'POST', path: '/auth/login' },
  'auth.register': { method: 'POST', path: '/auth/register' },
  'auth.signOut': { method: 'POST', path: '/auth/logout' },
  'auth.me': { method: 'GET', path: '/auth/me' },
  'auth.updateMe': { method: 'PATCH', path: '/auth/me' },
  'auth.referral': { method: 'GET', path: '/auth/referral' },

  'addresses.list': { method: 'GET', path: '/addresses' },
  'addresses.create': { method: 'POST', path: '/addresses' },
  'addresses.update': { method: 'PATCH', path: '/addresses/:id' },
  'addresses.remove': { method: 'DELETE', path: '/addresses/:id' },

  'shops.list': { method: 'GET', path: '/restaurants' },
  'shops.cuisines': { method: 'GET', path: '/restaurants/cuisines' },
  'shops.one': { method: 'GET', path: '/restaurants/:id' },

  'orders.batch': { method: 'POST', path: '/orders/batch' },
  'orders.promo': { method: 'GET', path: '/promos/:code' },
  'orders.list': { method: 'GET', path: '/orders' },
  'orders.one': { method: 'GET', path: '/orders/:id' },
  'orders.cancel': { method: 'POST', path: '/orders/:id/cancel' },
  'orders.review': { method: 'POST', path: '/orders/:id/review' },

  'parcels.quote': { method: 'GET', path: '/parcels/quote' },
  'parcels.create': { method: 'POST', path: '/parcels' },

  'calls.credentials': { method: 'GET', path: '/calls/credentials' },
  'calls.peer': { method: 'GET', path: '/calls/peer' },

  'geocode.reverse': { method: 'GET', path: '/geocode/reverse' },

  'push.config': { method: 'GET', path: '/push/config' },
  'push.register': { method: 'POST', path: '/push/tokens' },
  'push.forget': { method: 'DELETE', path: '/push/tokens/:token' },

  'clientErrors.report': { method: 'POST', path: '/client-errors' },

  'pro.me': { method: 'GET', path: '/pro/me' },
  'pro.shop.orders': { method: 'GET', path: '/pro/shop/:shopId/orders' },
  'pro.shop.today': { method: 'GET', path: '/pro/shop/:shopId/today' },
  'pro.shop.accept': { method: 'POST', path: '/pro/shop/:shopId/orders/:id/accept' },
  'pro.shop.refuse': { method: 'POST', path: '/pro/shop/:shopId/orders/:id/refuse' },
  'pro.shop.preparing': { method: 'POST', path: '/pro/shop/:shopId/orders/:id/preparing' },
  'pro.shop.ready': { method: 'POST', path: '/pro/shop/:shopId/orders/:id/ready' },
  'pro.shop.dish': { method: 'POST', path: '/pro/shop/:shopId/dishes/:id/availability' },
  'pro.shop.open': { method: 'POST', path: '/pro/shop/:shopId/open' },

  'admin.shops.create': { method: 'POST', path: '/admin/shops' },
  'admin.shops.update': { method: 'PATCH', path: '/admin/shops/:shopId' },
  'admin.pictures.upload': { method: 'POST', path: '/admin/pictures' },
  'admin.categories.create': { method: 'POST', path: '/admin/shops/:shopId/categories' },
  'admin.dishes.create': { method: 'POST', path: '/admin/shops/:shopId/dishes' },
  'admin.dishes.update': { method: 'PATCH', path: '/admin/shops/:shopId/dishes/:id' },
  'admin.menu.import': { method: 'POST', path: '/admin/shops/:shopId/menu/import' },
  'admin.staff.list': { method: 'GET', path: '/admin/staff' },
  'admin.staff.invite': { method: 'POST', path: '/admin/staff' },
  'admin.staff.update': { method: 'PATCH', path: '/admin/staff/:id' },
  'admin.audit': { method: 'GET', path: '/admin/audit' },

  // Promo codes, removals and category changes of the operator.
  'admin.shops.list': { method: 'GET', path: '/admin/shops' },
  'admin.promos.list': { method: 'GET', path: '/admin/promos' },
  'admin.promos.create': { method: 'POST', path: '/admin/promos' },
  'admin.promos.update': { method: 'PATCH', path: '/admin/promos/:id' },
  'admin.promos.disable': { method: 'POST', path: '/admin/promos/:id/disable' },
  'admin.shops.remove': { method: 'DELETE', path: '/admin/shops/:shopId' },
  'admin.categories.update': { method: 'PATCH', path: '/admin/shops/:shopId/categories/:id' },
  'admin.categories.remove': { method: 'DELETE', path: '/admin/shops/:shopId/categories/:id' },
  'admin.dishes.remove': { method: 'DELETE', path: '/admin/shops/:shopId/dishes/:id' },
} as const satisfies Record<string, { method: Method; path: string }>;

export type CallName = keyof typeof ROUTES;

/** The path with each parameter filled in as one encoded segment, so "../x" or "1?y" stays one value. */
export function fillPath(pattern: string, params: Record<string, string | number> = {}): string {
  return pattern.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`Missing path parameter ${name}`);
    return encodeURIComponent(String(value));
  });
}

/**
 * One value in web-form encoding: letters, digits and * - . _ stay; a space is "+"; every other
 * UTF-8 byte is %XX. Written here because React Native's URLSearchParams leaves ! ' ( ) ~ unescaped.
 */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** "?a=1&b=x+y" from the members that are set, in their order, or "". */
export function queryText(query: object | undefined): string {
  const text = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(String(value))}`)
    .join('&');
  return text ? `?${text}` : '';
}
