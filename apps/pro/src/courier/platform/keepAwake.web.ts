// The screen stays on while a trip is under way (Screen Wake Lock). The browser lets the lock go
// whenever the page is hidden: it is taken again each time the page comes back.
interface WakeLockSentinelLike {
  release(): Promise<void>;
}

export function keepScreenOn(): () => void {
  const wakeLock =
    typeof navigator !== 'undefined'
      ? (navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock
      : undefined;
  if (!wakeLock || typeof document === 'undefined') return () => {};
  let sentinel: WakeLockSentinelLike | null = null;
  let active = true;
  const take = () => {
    if (!active || document.visibilityState !== 'visible') return;
    wakeLock.request('screen').then(
      (taken) => {
        if (active) sentinel = taken;
        else taken.release().catch(() => {});
      },
      // Refused (battery saver, no user gesture yet): the trip goes on with the screen's own timeout.
      () => {},
    );
  };
  document.addEventListener('visibilitychange', take);
  take();
  return () => {
    active = false;
    document.removeEventListener('visibilitychange', take);
    sentinel?.release().catch(() => {});
    sentinel = null;
  };
}
