import { useMutation } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { errorText } from '@kesmo/client/client';
import { isTransient } from '@kesmo/client/query';
import { showAlert } from '@kesmo/ui/platform/alert';
import { msg, t } from '@kesmo/ui/i18n/i18n';

interface Options<V, R> {
  /** The alert's title when it fails ("Acceptation impossible"). */
  failTitle: string;
  run: (variables: V) => Promise<R>;
  onDone?: (answer: R, variables: V) => unknown;
  /** After a refusal too: what the screen shows may be behind (the order moved meanwhile). */
  onRefused?: () => unknown;
}

export const NO_NETWORK = msg("Pas de réponse du serveur : l'action n'a pas été enregistrée.");

/**
 * One kind of action of the desk (accept, refuse, a step, a toggle), busy per target so the other
 * cards stay usable. A dropped network is tried again by itself, then offered again from the alert;
 * a refusal says why in the server's words.
 */
export function useDeskAction<V, R>(key: (variables: V) => string, options: Options<V, R>) {
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const running = useRef(new Set<string>());
  // The latest options for answers that arrive after a redraw.
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const mutation = useMutation<R, Error, V>({
    mutationFn: (variables) => optionsRef.current.run(variables),
    // Two more tries, 1 s then 2 s apart: the kitchen should not have to tap again for a blip.
    retry: (failures, error) => failures < 2 && isTransient(error),
    retryDelay: (attempt) => 1000 * 2 ** attempt,
  });
  // Each call's own promise: per-call callbacks of mutate() would only follow the latest call.
  const { mutateAsync } = mutation;

  const start = useCallback(
    function start(variables: V) {
      const id = key(variables);
      if (running.current.has(id)) return;
      running.current.add(id);
      setBusy(new Set(running.current));
      mutateAsync(variables)
        .then((answer) => optionsRef.current.onDone?.(answer, variables))
        .catch((error: unknown) => {
          const { failTitle, onRefused } = optionsRef.current;
          if (isTransient(error)) {
            showAlert(t(failTitle), t(NO_NETWORK), [
              { text: t('Annuler'), style: 'cancel' },
              { text: t('Réessayer'), onPress: () => start(variables) },
            ]);
          } else {
            showAlert(t(failTitle), errorText(error));
            void onRefused?.();
          }
        })
        .finally(() => {
          running.current.delete(id);
          setBusy(new Set(running.current));
        });
    },
    [key, mutateAsync],
  );

  /** Whether an action is under way for that target (an order's or a dish's id). */
  return { start, isBusy: (id: string) => busy.has(id) };
}
