import type { Translate } from './arabicLoader';

/** Its own file on the web, fetched when Arabic is chosen: French pages never download it. */
export function loadArabic(): Promise<Translate> {
  return import('./arabic').then((m) => m.translate);
}
