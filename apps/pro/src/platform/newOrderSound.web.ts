// The web: a short chime from the export's own files. Browsers refuse sound a page starts by itself
// until someone has tapped it: the desk asks for one tap ("Activer le son").
import { WEB_BASE_URL } from '../config';

/** Whether a tap must allow sound first (browsers block sound a page starts by itself). */
export const SOUND_NEEDS_UNLOCK = true;

export interface NewOrderSound {
  ring(): Promise<boolean>;
  unlock(): Promise<boolean>;
  dispose(): void;
}

export function createNewOrderSound(): NewOrderSound {
  if (typeof document === 'undefined' || typeof Audio === 'undefined') {
    return { ring: async () => false, unlock: async () => false, dispose: () => {} };
  }
  const audio = new Audio(`${WEB_BASE_URL}/sounds/new-order.wav`);
  audio.id = 'new-order-sound';
  audio.preload = 'auto';
  // In the page, so it can be found and checked like any other part of it.
  audio.dataset.rings = '0';
  document.body.appendChild(audio);
  const play = async () => {
    try {
      audio.currentTime = 0;
      await audio.play();
      audio.dataset.rings = String(Number(audio.dataset.rings) + 1);
      return true;
    } catch {
      return false;
    }
  };
  return { ring: play, unlock: play, dispose: () => audio.remove() };
}
