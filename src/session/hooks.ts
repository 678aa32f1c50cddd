import { useCallback, useEffect, useRef, useState } from 'react';

import { COOLDOWN_SECONDS, nextCooldown } from './signIn';

/**
 * The resend countdown: `start()` counts from 60 once per second, replacing a running countdown.
 * It belongs to the screen: closing the screen stops it, and a start after that is ignored.
 */
export function useCooldown(): [seconds: number, start: () => void] {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    // A send that answers after the screen closed must not leave a timer behind.
    if (!mounted.current) return;
    stop();
    let left = COOLDOWN_SECONDS;
    setSeconds(left);
    timer.current = setInterval(() => {
      left = nextCooldown(left);
      setSeconds(left);
      if (left === 0) stop();
    }, 1000);
  }, [stop]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, [stop]);

  return [seconds, start];
}

/**
 * One backend action at a time. The ref catches a second tap that lands before the disabled
 * button is drawn; `busy` drives the spinner.
 */
export function useBusy(): [busy: boolean, run: (action: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
