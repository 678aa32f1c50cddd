import { type ComponentType, lazy } from 'react';

/** Its own chunk on the web, fetched at the first sign-in: the sign-in page does not download it. */
export function loadSignedInServices(): ComponentType {
  return lazy(() => import('./SignedInServices'));
}
