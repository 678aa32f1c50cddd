// Renders screens inside the real providers and router, as the app does.
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { memoryStorage } from './memoryStorage';
import { TOKEN_KEY, USER_KEY } from '../session/storageKeys';
import type { User } from '../backend/records';

export const demoUser: User = {
  id: 'u1',
  fullName: 'Amira Ben Salah',
  phone: '+21620123456',
  email: 'amira@example.tn',
  referralCode: 'AMIRA7',
  loyaltyPoints: 1500,
};

/** Puts a complete session in storage, as a previous run would have left it. */
export function storeSession(user: User = demoUser, token = 'tok-1'): void {
  memoryStorage.values.set(TOKEN_KEY, token);
  memoryStorage.values.set(USER_KEY, JSON.stringify(user));
}

/** Opens the app at `url` with the real root layout and route table. */
export function renderApp(url = '/', options: Omit<RenderRouterOptions, 'initialUrl'> = {}) {
  return renderRouter('./src/screens', { initialUrl: url, ...options });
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
