/** expo-location as its own chunk on the web, fetched at the first position request. */
export function loadLocation(): Promise<typeof import('expo-location')> {
  return import('expo-location');
}
