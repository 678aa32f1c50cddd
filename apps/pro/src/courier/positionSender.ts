// Positions to the backend at most once per gap: the phone reports far more often than the
// customer's map needs, and the backend drops what comes faster anyway.

export const POSITION_GAP_MS = 2000;

export interface PositionSender {
  push(lat: number, lng: number): void;
  stop(): void;
}

/**
 * The first position goes at once; within the gap only the latest is kept and goes when the gap
 * is over, so where the courier stopped still reaches the map. One the backend dropped (`false`:
 * its clock saw the gap a hair short) goes again after the gap unless a newer one came; other
 * failures are dropped: the next position says the same, newer.
 */
export function createPositionSender(
  send: (lat: number, lng: number) => Promise<boolean>,
  gapMs = POSITION_GAP_MS,
): PositionSender {
  let lastSent = Number.NEGATIVE_INFINITY;
  let pending: { lat: number; lng: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const schedule = () => {
    if (timer || stopped) return;
    const wait = lastSent + gapMs - Date.now();
    if (wait <= 0) flush();
    else timer = setTimeout(flush, wait);
  };

  function flush() {
    timer = null;
    if (stopped || !pending) return;
    const { lat, lng } = pending;
    pending = null;
    lastSent = Date.now();
    send(lat, lng).then(
      (forwarded) => {
        if (forwarded) return;
        pending ??= { lat, lng };
        schedule();
      },
      () => {},
    );
  }

  return {
    push(lat, lng) {
      if (stopped) return;
      pending = { lat, lng };
      schedule();
    },
    stop() {
      stopped = true;
      pending = null;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
