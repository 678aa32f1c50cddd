import { useCallback, useEffect, useState } from 'react';

import { COOLDOWN_SECONDS, nextCooldown } from './signIn';

/**
 * The resend countdown: `start()` counts from 60 once per second, replacing a running countdown.
 * Its timer belongs to the screen's state: closing the screen clears it, and a start after that
 * changes nothing, so no timer outlives the screen.
 */
export function useCooldown(initial = 0): [seconds: number, start: () => void] {
  // `initial`: what is left of a countdown begun before a reload.
  const [countdown, setCountdown] = useState(() => ({ seconds: initial, started: 0 }));
  const running = countdown.seconds > 0;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setCountdown((c) => ({ ...c, seconds: nextCooldown(c.seconds) })), 1000);
    return () => clearInterval(timer);
  }, [running, countdown.started]);
  const start = useCallback(() => setCountdown((c) => ({ seconds: COOLDOWN_SECONDS, started: c.started + 1 })), []);
  return [countdown.seconds, start];
}
