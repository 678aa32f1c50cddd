// Chromium for the tests that drive a browser (calls, journeys).
import { findExecutable, isExecutable } from '../infra/executables.ts';

/** Chromium from CHROMIUM_PATH when set (and only there), else from PATH. */
export function findChromium(): string | undefined {
  const explicit = process.env.CHROMIUM_PATH;
  if (explicit) return isExecutable(explicit) ? explicit : undefined;
  return findExecutable(['chromium', 'chromium-browser', 'google-chrome']);
}
