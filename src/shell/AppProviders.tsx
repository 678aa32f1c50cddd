import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { queryClient } from '../backend/query';
import { CartProvider } from '../cart/CartProvider';
import { AuthProvider } from '../session/AuthProvider';

/** Server state, session and cart, in the order they depend on each other. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <CartProvider>{children}</CartProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}
