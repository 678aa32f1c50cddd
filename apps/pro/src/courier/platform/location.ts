// The courier's position on a phone: with the "always" permission it keeps coming with the screen
// off (expo-location's background updates, with Android's foreground-service notice); with only
// "while in use", while the app is in front.
import Constants from 'expo-constants';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { t } from '@kesmo/ui/i18n/i18n';
import type { LocationProblem, PositionListener } from './locationTypes';

export type { LocationProblem, PositionListener } from './locationTypes';

const TASK = 'kesmo-courier-position';
/**
 * Kept at module level because the background task is defined once and outlives a single
 * watchPosition call. There is one slot, so one watch is expected at a time: a second call
 * replaces the listener of the first.
 */
let listener: PositionListener | null = null;

// The notice Android keeps shown while the position is shared (app.config.ts gives it).
function foregroundNotice(): { notificationTitle: string; notificationBody: string } {
  const extra = Constants.expoConfig?.extra as { courierLocationNotice?: { title: string; body: string } } | undefined;
  const notice = extra?.courierLocationNotice;
  return {
    notificationTitle: notice?.title ?? 'Kesmo Pro',
    notificationBody: notice?.body ?? t('Course en cours : ta position est partagée avec le client.'),
  };
}

/**
 * A later trip keeps the first definition. That works because the callback reads `listener` when
 * it fires instead of capturing the one present at definition.
 */
function defineTask(): void {
  if (TaskManager.isTaskDefined(TASK)) return;
  TaskManager.defineTask<{ locations: Location.LocationObject[] }>(TASK, async ({ data, error }) => {
    // Background updates can arrive several in a batch; only the last is passed on. An error or an
    // empty batch is skipped without calling onProblem.
    const last = data?.locations?.at(-1);
    if (error || !last) return;
    listener?.(last.coords.latitude, last.coords.longitude);
  });
}

export async function watchPosition(onPosition: PositionListener, onProblem: (problem: LocationProblem) => void) {
  try {
    // The foreground permission has to be granted before the background one can be asked for,
    // hence two requests in this order. A refusal here ends the watch; a refusal of the second
    // only narrows it.
    const foreground = await Location.requestForegroundPermissionsAsync();
    if (foreground.status !== 'granted') {
      onProblem({ kind: 'denied' });
      return () => {};
    }
    // A request that throws counts as a refusal, so the position still comes while the app is in
    // front instead of ending in the catch below.
    const background = await Location.requestBackgroundPermissionsAsync().catch(() => ({ status: 'denied' }));
    // Set before either kind of update starts, so the first position already has a receiver.
    listener = onPosition;
    if (background.status === 'granted') {
      defineTask();
      // The task must be defined by now: updates are delivered to it by name.
      await Location.startLocationUpdatesAsync(TASK, {
        accuracy: Location.Accuracy.High,
        timeInterval: 2000,
        distanceInterval: 5,
        pausesUpdatesAutomatically: false,
        showsBackgroundLocationIndicator: true,
        activityType: Location.ActivityType.AutomotiveNavigation,
        foregroundService: { ...foregroundNotice(), killServiceOnDestroy: true },
      });
      // The listener goes first because stopping is asynchronous: a position delivered in the
      // meantime finds null and is dropped.
      return () => {
        listener = null;
        Location.stopLocationUpdatesAsync(TASK).catch(() => {});
      };
    }
    const subscription = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, timeInterval: 2000, distanceInterval: 5 },
      (p) => listener?.(p.coords.latitude, p.coords.longitude),
    );
    return () => {
      listener = null;
      subscription.remove();
    };
  } catch (error) {
    // A failed start still resolves to a function that does nothing, so the caller can call its
    // stop whatever happened.
    listener = null;
    onProblem({ kind: 'unavailable', message: error instanceof Error ? error.message : String(error) });
    return () => {};
  }
}
