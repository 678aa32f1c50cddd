import type { ComponentType } from 'react';

/** Required at the first sign-in, so a phone does not evaluate the call stack to draw sign-in. */
export function loadSignedInServices(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./SignedInServices') as typeof import('./SignedInServices')).default;
}
