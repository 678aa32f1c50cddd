// The demo key of the servers a tool or a test starts: one per run, handed to every server it
// starts through KESMO_DEMO_KEY and sent to their dev routes, as the person at the machine would.
import { randomBytes } from 'node:crypto';

export const DEMO_KEY_HEADER = 'X-Demo-Key';

/** KESMO_DEMO_KEY if given, else one made now and kept in this process's environment for its children. */
export function runDemoKey(): string {
  process.env.KESMO_DEMO_KEY ||= randomBytes(18).toString('base64url');
  return process.env.KESMO_DEMO_KEY;
}

/** Headers that open a dev route. */
export const demoHeaders = (): Record<string, string> => ({ [DEMO_KEY_HEADER]: runDemoKey() });
