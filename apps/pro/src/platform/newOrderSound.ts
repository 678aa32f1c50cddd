// Phones and tablets: a long buzz for each new order. A chime needs expo-audio, not in the build yet.
import { Vibration } from 'react-native';

/** Whether a tap must allow sound first (browsers block sound a page starts by itself). */
export const SOUND_NEEDS_UNLOCK = false;

export interface NewOrderSound {
  ring(): Promise<boolean>;
  /** Plays once from a tap, which allows the sound from then on; answers whether it played. */
  unlock(): Promise<boolean>;
  dispose(): void;
}

export function createNewOrderSound(): NewOrderSound {
  return {
    ring: async () => {
      Vibration.vibrate([0, 600, 200, 600]);
      return true;
    },
    unlock: async () => true,
    dispose: () => Vibration.cancel(),
  };
}
