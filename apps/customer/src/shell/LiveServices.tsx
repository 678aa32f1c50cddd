import { type ComponentType, Suspense, useState } from 'react';

import { useAuth } from '@kesmo/session/AuthProvider';
import { loadSignedInServices } from './signedInServices';

let services: ComponentType | null = null;

/**
 * Mounts the banners and the softphone from the first sign-in on, and keeps them mounted after,
 * so each of them sees the sign-out and closes its own connection.
 */
export function LiveServices() {
  const { user } = useAuth();
  const [wanted, setWanted] = useState(false);
  if (user && !wanted) setWanted(true);
  if (!wanted) return null;
  services ??= loadSignedInServices();
  const Services = services;
  return (
    <Suspense fallback={null}>
      <Services />
    </Suspense>
  );
}
