import { useCallback, useEffect, useRef, useState } from 'react';

/** What happens after an action only while its screen is still shown, such as leaving it for the next one. */
export interface WhileShown<TData> {
  onSuccess?: (data: TData) => void;
}

/** An action's steps; the hooks may be async and are waited for before the action ends. */
export interface ActionOptions<TData, TVariables> {
  mutationFn: (variables: TVariables) => Promise<TData>;
  onSuccess?: (data: TData, variables: TVariables) => unknown;
  onError?: (error: Error, variables: TVariables) => unknown;
  onSettled?: (data: TData | undefined, error: Error | null, variables: TVariables) => unknown;
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * One backend action at a time: a second tap that lands before the busy button is drawn is
 * dropped, so a double tap never sends twice. Failures go to the options' `onError`. Plain React
 * rather than the query library's mutations, so the sign-in screens need no query cache.
 */
export function useAction<TVariables = void, TData = unknown>(options: ActionOptions<TData, TVariables>) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  // The latest options, as the screen last drew them.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback((variables: TVariables, whileShown: WhileShown<TData> = {}) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const { mutationFn, onSuccess, onError, onSettled } = latest.current;
    void (async () => {
      let data: TData;
      try {
        data = await mutationFn(variables);
        await onSuccess?.(data, variables);
        await onSettled?.(data, null, variables);
      } catch (e) {
        // A failing onSuccess counts as the action's failure, as the query library has it.
        const error = asError(e);
        try {
          await onError?.(error, variables);
          await onSettled?.(undefined, error, variables);
        } catch {
          // Nothing further to tell.
        }
        return;
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
      // Dropped once the screen is gone.
      if (shown.current) whileShown.onSuccess?.(data);
    })();
  }, []);
  return { run, busy };
}
