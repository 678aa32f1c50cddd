/** expo-location, required at the first position request: the sign-in screen never asks for one. */
export function loadLocation(): Promise<typeof import('expo-location')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('expo-location') as typeof import('expo-location'));
}
