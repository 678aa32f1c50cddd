// Where a signed-in account starts in Kesmo Pro, from its role and shops.
import type { Href } from 'expo-router';

import { refusedWith } from '@kesmo/client/client';
import type { ProAccount } from '@kesmo/client/queries/pro';

export function proHome(account: Pick<ProAccount, 'role' | 'shops'>): Href {
  switch (account.role) {
    case 'staff': {
      const [only, ...others] = account.shops;
      return only && others.length === 0 ? { pathname: '/shop/[shopId]', params: { shopId: only.id } } : '/shop';
    }
    case 'operator':
      return '/operator';
    case 'courier':
      return '/courier';
    case 'customer':
      return '/not-pro';
  }
}

/** The backend's answer to a customer's account asking for Pro's routes. */
export const isNotProAccount = (error: unknown): boolean => refusedWith(error, 'role_forbidden');
