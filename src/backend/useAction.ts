import { useMutation, type UseMutationOptions } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

/**
 * One backend action at a time: a second tap that lands before the busy button is drawn is
 * dropped, so a double tap never sends twice. Failures go to the options' `onError`.
 */
export function useAction<TVariables = void, TData = unknown>(options: UseMutationOptions<TData, Error, TVariables>) {
  const mutation = useMutation(options);
  const running = useRef(false);
  const { mutateAsync } = mutation;
  const run = useCallback(
    (variables: TVariables) => {
      if (running.current) return;
      running.current = true;
      mutateAsync(variables)
        .catch(() => {
          // Reported by onError.
        })
        .finally(() => {
          running.current = false;
        });
    },
    [mutateAsync],
  );
  return { run, busy: mutation.isPending };
}
