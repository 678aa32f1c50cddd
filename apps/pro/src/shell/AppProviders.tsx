import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { queryClient } from '@kesmo/client/query';
import { AuthProvider } from '@kesmo/session/AuthProvider';
import { LanguageProvider } from '@kesmo/ui/i18n/LanguageProvider';

/**
 * Language, server state and session. No offline copy of the loads: a shop's orders are only worth
 * reading fresh, and the customer app keeps its own copy on the same web origin.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <LanguageProvider>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>{children}</AuthProvider>
      </QueryClientProvider>
    </LanguageProvider>
  );
}
