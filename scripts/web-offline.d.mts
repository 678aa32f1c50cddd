/**
 * Names and signature of the offline step, for its TypeScript callers.
 */
export const WORKER: string;
export const MANIFEST: string;
export function prepareOffline(dir: string): string;
