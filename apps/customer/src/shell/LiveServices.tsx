import { useState } from 'react';

import { useAuth } from '@kesmo/session/AuthProvider';
import { useMainApp } from './mainApp';

/**
 * What the app past sign-in keeps over every screen once it is loaded, and the signed-in services
 * from the first sign-in on. A stored session asks for the app at once.
 */
export function LiveServices() {
  const { user } = useAuth();
  const [signedIn, setSignedIn] = useState(false);
  if (user && !signedIn) setSignedIn(true);
  const { main } = useMainApp(user !== null);
  return main ? <main.Services signedIn={signedIn} /> : null;
}
