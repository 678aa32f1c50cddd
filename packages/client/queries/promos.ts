// Promo codes: what the backend says of a code typed at the checkout.
import { call } from '../client';

/** Every answer about codes starts with 'promos': an order placed or cancelled can change them (a welcome code counts once). */
export const promoKeys = {
  all: ['promos'] as const,
  code: (code: string) => ['promos', code] as const,
};

export const fetchPromo = (code: string) => call('orders.promo', { params: { code } });

export const promoQuery = (code: string) => ({ queryKey: promoKeys.code(code), queryFn: () => fetchPromo(code) });
