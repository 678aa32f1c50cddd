import { useMutation, type UseMutationOptions } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

/** What happens after an action only while its screen is still shown, such as leaving it for the next one. */
export interface WhileShown<TData> {
  onSuccess?: (data: TData) => void;
}

/**
 * One backend action at a time: a second tap that lands before the busy button is drawn is
 * dropped, so a double tap never sends twice. Failures go to the options' `onError`.
 */
export function useAction<TVariables = void, TData = unknown>(options: UseMutationOptions<TData, Error, TVariables>) {
  const mutation = useMutation(options);
  const running = useRef(false);
  const { mutate } = mutation;
  const run = useCallback(
    (variables: TVariables, whileShown: WhileShown<TData> = {}) => {
      if (running.current) return;
      running.current = true;
      // Callbacks given here are dropped by the query library once the screen is gone.
      mutate(variables, {
        onSuccess: whileShown.onSuccess,
        onSettled: () => {
          running.current = false;
        },
      });
    },
    [mutate],
  );
  return { run, busy: mutation.isPending };
}
