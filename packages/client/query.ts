import { QueryClient } from '@tanstack/react-query';

import { ApiError } from './client';
import { onForgetServerState } from './forget';
import { onReachedAgain } from './reachability';

/** Worth another try: no answer at all, or the server failing; a refusal (4xx) stays a refusal. */
export function isTransient(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status === undefined || error.status >= 500;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Two more tries, 1 s then 2 s apart, before the screen shows the failure.
        retry: (failures, error) => failures < 2 && isTransient(error),
        retryDelay: (attempt) => 1000 * 2 ** attempt,
        // A flaky network must end in an error with a retry button, not a load paused for ever.
        networkMode: 'always',
        // Screens reload on coming into view themselves (see useScreenQuery).
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

/** The app's one cache of server state; emptied at sign-out so no account sees another's data. */
export const queryClient = createQueryClient();
onForgetServerState(() => queryClient.clear());

// Back from "Hors ligne": what failed for want of the server loads again, so no screen keeps an old
// copy or an error once the bar has gone.
onReachedAgain(() => {
  void queryClient.refetchQueries({
    type: 'active',
    predicate: (query) => query.state.status === 'error' && isTransient(query.state.error),
  });
});
