// Renders screens inside the real providers and router, as the app does.
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import { join } from 'node:path';
import { Alert } from 'react-native';

import { memoryStorage } from './memoryStorage';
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

/**
 * Loads every route module (and the libraries behind it) once, when the test file loads. Otherwise
 * the first render of the route tree pays for it inside the first test's time budget, which a busy
 * machine can exhaust; module loading runs outside any test's timeout.
 */
function loadRouteTree(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- Jest's own module registry, by path */
  const { readdirSync } = require('node:fs') as typeof import('node:fs');
  const { join, resolve } = require('node:path') as typeof import('node:path');
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) require(file);
    }
  };
  walk(resolve(SCREENS));
  // The screens past sign-in, which the route files require at their first drawing.
  require('../shell/MainApp');
  /* eslint-enable @typescript-eslint/no-require-imports */
}
loadRouteTree();

/** Opens the app at `url` with the real root layout and route table. */
export function renderApp(url = '/', options: Omit<RenderRouterOptions, 'initialUrl'> = {}) {
  return renderRouter(SCREENS, { initialUrl: url, ...options });
}

/** Every system alert shown, as [title, message, button texts]. */
export function spyAlerts() {
  const spy = jest.spyOn(Alert, 'alert');
  return {
    spy,
    shown: () => spy.mock.calls.map(([title, message, buttons]) => [title, message, (buttons ?? []).map((b) => b.text)]),
    press: (title: string, buttonText: string) => {
      const call = [...spy.mock.calls].reverse().find(([t]) => t === title);
      call?.[2]?.find((b) => b.text === buttonText)?.onPress?.();
    },
  };
}
