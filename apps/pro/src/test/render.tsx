// Renders screens inside the real providers and router, as the app does.
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import { join } from 'node:path';
import { Alert } from 'react-native';

import type { ProAccount } from '@kesmo/client/queries/pro';
import type { User } from '@kesmo/client/records';
import { sessionKeys } from '@kesmo/session/storageKeys';
import { memoryStorage } from './memoryStorage';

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

/** Loads every route module once, when the test file loads, outside any test's time budget. */
function loadRouteTree(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- Jest's own module registry, by path */
  const { readdirSync } = require('node:fs') as typeof import('node:fs');
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) require(file);
    }
  };
  walk(SCREENS);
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
    shown: () => spy.mock.calls.map(([title, message, buttons]) => [title, message, (buttons ?? []).map((b) => b.text)]),
    press: (title: string, buttonText: string) => {
      const call = [...spy.mock.calls].reverse().find(([t]) => t === title);
      call?.[2]?.find((b) => b.text === buttonText)?.onPress?.();
    },
  };
}
