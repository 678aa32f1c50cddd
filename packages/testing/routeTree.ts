import { Alert } from 'react-native';

/**
 * Loads every route module under `screens` (and the libraries behind it) once, when the test file
 * loads. Otherwise the first render of the route tree pays for it inside the first test's time budget,
 * which a busy machine can exhaust; module loading runs outside any test's timeout.
 */
export function loadRouteTree(screens: string): void {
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
  walk(resolve(screens));
  /* eslint-enable @typescript-eslint/no-require-imports */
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
