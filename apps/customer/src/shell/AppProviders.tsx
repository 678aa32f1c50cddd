import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';

import { configureClient } from '@kesmo/client/client';
import { persistOptions } from '@kesmo/client/persistence';
import { queryClient } from '@kesmo/client/query';
import { CartProvider } from '../cart/CartProvider';
import { LanguageProvider } from '@kesmo/ui/i18n/LanguageProvider';
import { API_ORIGIN } from '../config';
import { AuthProvider } from '../session/AuthProvider';

// The backend client is shared with other apps: it learns this app's backend here, before anything loads.
configureClient({ origin: API_ORIGIN });

/** Language, server state (kept on the device for offline reading), session and cart, in the order they depend on each other. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <LanguageProvider>
      <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions}>
        <AuthProvider>
          <CartProvider>{children}</CartProvider>
        </AuthProvider>
      </PersistQueryClientProvider>
    </LanguageProvider>
  );
}
