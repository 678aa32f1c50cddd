import type { ReactNode } from 'react';

import { CartProvider } from '../cart/CartProvider';
import { LanguageProvider } from '@kesmo/ui/i18n/LanguageProvider';
import { AuthProvider } from '@kesmo/session/AuthProvider';

/**
 * Language, session and cart, in the order they depend on each other. The query cache and its
 * offline copy come with the screens past sign-in (MainApp), which each read it.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <LanguageProvider>
      <AuthProvider>
        <CartProvider>{children}</CartProvider>
      </AuthProvider>
    </LanguageProvider>
  );
}
