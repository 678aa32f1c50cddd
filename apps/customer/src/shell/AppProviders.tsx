import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';

import { persistOptions } from '@kesmo/client/persistence';
import { queryClient } from '@kesmo/client/query';
import { CartProvider } from '../cart/CartProvider';
import { LanguageProvider } from '@kesmo/ui/i18n/LanguageProvider';
import { AuthProvider } from '@kesmo/session/AuthProvider';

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
