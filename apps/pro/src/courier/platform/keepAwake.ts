// The screen stays on while a trip is under way: the courier glances at it on the road.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

const TAG = 'kesmo-courier-trip';

export function keepScreenOn(): () => void {
  activateKeepAwakeAsync(TAG).catch(() => {});
  return () => {
    deactivateKeepAwake(TAG).catch(() => {});
  };
}
