// Positions to the backend at most once per gap: the phone reports far more often than the
// customer's map needs, and the backend drops what comes faster anyway.

export const POSITION_GAP_MS = 2000;

export interface PositionSender {
  push(lat: number, lng: number): void;
  stop(): void;
}

/**
 * The first position goes at once; within the gap only the latest is kept and goes when the gap
 * is over, so where the courier stopped still reaches the map. Failures are dropped: the next
 * position says the same, newer.
 */
export function createPositionSender(
  send: (lat: number, lng: number) => Promise<unknown>,
  gapMs = POSITION_GAP_MS,
): PositionSender {
  let lastSent = Number.NEGATIVE_INFINITY;
  let pending: { lat: number; lng: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const flush = () => {
    timer = null;
    if (stopped || !pending) return;
    const { lat, lng } = pending;
    pending = null;
    lastSent = Date.now();
    send(lat, lng).catch(() => {});
  };

  return {
    push(lat, lng) {
      if (stopped) return;
      pending = { lat, lng };
      if (timer) return;
      const wait = lastSent + gapMs - Date.now();
      if (wait <= 0) flush();
      else timer = setTimeout(flush, wait);
    },
    stop() {
      stopped = true;
      pending = null;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
