import { Vibration } from 'react-native';

/** One vibration of the given length. */
export function vibrate(ms: number): void {
  Vibration.vibrate(ms);
}
