import { useEffect, useState } from 'react';

import { sendPosition } from '@kesmo/client/queries/courier';
import { keepScreenOn } from './platform/keepAwake';
import { type LocationProblem, watchPosition } from './platform/location';
import { createPositionSender } from './positionSender';

/**
 * While `active` (on duty with a trip under way): the device's position to the customers' maps, at
 * most one every 2 s, and the screen kept on. Stops when the trip ends, at off duty and on leaving.
 */
export function usePositionSharing(active: boolean): LocationProblem | null {
  const [problem, setProblem] = useState<LocationProblem | null>(null);
  useEffect(() => {
    if (!active) return undefined;
    let alive = true;
    let stopWatching: (() => void) | null = null;
    const sender = createPositionSender((lat, lng) => sendPosition(lat, lng).then((answer) => answer.forwarded));
    const releaseScreen = keepScreenOn();
    void watchPosition(
      (lat, lng) => {
        if (!alive) return;
        setProblem(null);
        sender.push(lat, lng);
      },
      (next) => {
        if (alive) setProblem(next);
      },
    ).then((stop) => {
      if (alive) stopWatching = stop;
      else stop();
    });
    return () => {
      alive = false;
      stopWatching?.();
      sender.stop();
      releaseScreen();
      setProblem(null);
    };
  }, [active]);
  return active ? problem : null;
}
