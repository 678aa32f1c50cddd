// Renders screens inside the real providers and router, as the app does.
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import { join } from 'node:path';

import type { ProAccount } from '@kesmo/client/queries/pro';
import type { User } from '@kesmo/client/records';
import { sessionKeys } from '@kesmo/session/storageKeys';
import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { loadRouteTree } from '@kesmo/testing/routeTree';

export const staffUser: User = {
  id: 's1',
  fullName: 'Sami Trabelsi',
  phone: '22123456',
  email: null,
  referralCode: 'SAMI1',
  loyaltyPoints: 0,
};

export const staffAccount: ProAccount = {
  id: 's1',
  fullName: 'Sami Trabelsi',
  phone: '22123456',
  role: 'staff',
  shops: [{ id: 'shop1', name: 'Chez Slim' }],
};

/** Puts a session in storage, as a previous run would have left it. */
export function storeSession(user: User = staffUser, token = 'tok-pro'): void {
  memoryStorage.values.set(sessionKeys().token, token);
  memoryStorage.values.set(sessionKeys().user, JSON.stringify(user));
}

export const SCREENS = join(__dirname, '..', 'screens');

loadRouteTree(SCREENS);

/** Opens the app at `url` with the real root layout and route table. */
export function renderApp(url = '/', options: Omit<RenderRouterOptions, 'initialUrl'> = {}) {
  return renderRouter(SCREENS, { initialUrl: url, ...options });
}

export { spyAlerts } from '@kesmo/testing/routeTree';
