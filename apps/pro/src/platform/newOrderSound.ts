// Phones and tablets: the same chime as the web, played even when the device is set to silent (a
// kitchen's tablet often is), with a long buzz beside it. A device where the player cannot start
// still buzzes.
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

/** Whether a tap must allow sound first (browsers block sound a page starts by itself). */
export const SOUND_NEEDS_UNLOCK = false;

export interface NewOrderSound {
  ring(): Promise<boolean>;
  /** Plays once from a tap, which allows the sound from then on; answers whether it played. */
  unlock(): Promise<boolean>;
  dispose(): void;
}

function startPlayer(): AudioPlayer | null {
  try {
    void setAudioModeAsync({ playsInSilentMode: true }).catch(() => {});
    return createAudioPlayer(require('../../public/sounds/new-order.wav'));
  } catch {
    return null;
  }
}

export function createNewOrderSound(): NewOrderSound {
  let player: AudioPlayer | null | undefined;
  const ring = async () => {
    Vibration.vibrate([0, 600, 200, 600]);
    player ??= startPlayer();
    try {
      await player?.seekTo(0);
      player?.play();
    } catch {
      // The buzz has been given.
    }
    return true;
  };
  return {
    ring,
    unlock: ring,
    dispose: () => {
      Vibration.cancel();
      player?.remove();
      player = undefined;
    },
  };
}
