import type { LoadFailure } from '@kesmo/ui/components/LoadFailed';

import { errorText } from './client';

export type { LoadFailure };

interface Load {
  data: unknown;
  isError: boolean;
  error: unknown;
  isFetching: boolean;
  isPlaceholderData?: boolean;
  refetch: () => unknown;
}

/**
 * The failure to show for a load, if any: only when there is nothing of its own to show. A copy
 * kept from an earlier load stays readable (offline too); another query's answer kept on screen
 * meanwhile does not stand in, and a later success shows instead of an old failure.
 */
export function loadFailure(load: Load): LoadFailure | undefined {
  // All read at once: a query result redraws its screen for what was read, and a reload that
  // brings the same answer still ends a fetch that callers count on seeing.
  const { data, isError, error, isFetching, isPlaceholderData = false } = load;
  if (!isError || (data !== undefined && !isPlaceholderData)) return undefined;
  return { message: errorText(error), retry: () => void load.refetch(), retrying: isFetching };
}
