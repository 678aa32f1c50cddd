// Renders screens inside the real providers and router, as the app does.
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import { join } from 'node:path';

import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { loadRouteTree } from '@kesmo/testing/routeTree';
import { TOKEN_KEY, USER_KEY } from '@kesmo/session/storageKeys';
import type { User } from '@kesmo/client/records';

export const demoUser: User = {
  id: 'u1',
  fullName: 'Amira Ben Salah',
  phone: '+21620123456',
  email: 'amira@example.tn',
  referralCode: 'AMIRA7',
  loyaltyPoints: 1500,
};

/** Puts a complete session in storage, as a previous run would have left it. */
// A stored user may carry members an older or newer app wrote; they are kept as they are.
export function storeSession(user: User & Record<string, unknown> = demoUser, token = 'tok-1'): void {
  memoryStorage.values.set(TOKEN_KEY, token);
  memoryStorage.values.set(USER_KEY, JSON.stringify(user));
}

// The route tree itself, wherever Jest was started from.
export const SCREENS = join(__dirname, '..', 'screens');

loadRouteTree(SCREENS);
// The screens past sign-in, which the route files require at their first drawing.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest's own module registry, by path
require('../shell/MainApp');

/** Opens the app at `url` with the real root layout and route table. */
export function renderApp(url = '/', options: Omit<RenderRouterOptions, 'initialUrl'> = {}) {
  return renderRouter(SCREENS, { initialUrl: url, ...options });
}

export { spyAlerts } from '@kesmo/testing/routeTree';
