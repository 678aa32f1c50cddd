/** One vibration of the given length, where the browser can vibrate; nothing elsewhere. */
export function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Some browsers refuse without a user gesture; a banner without vibration is fine.
  }
}
