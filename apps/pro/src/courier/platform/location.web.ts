// The courier's position in a browser: while the page is open (a web page gets nothing in the
// background), from the browser's own location service.
import { t } from '@kesmo/ui/i18n/i18n';
import type { LocationProblem, PositionListener } from './locationTypes';

export type { LocationProblem, PositionListener } from './locationTypes';

export async function watchPosition(onPosition: PositionListener, onProblem: (problem: LocationProblem) => void) {
  const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geolocation) {
    onProblem({ kind: 'unavailable', message: t('Ce navigateur ne donne pas la position.') });
    return () => {};
  }
  const id = geolocation.watchPosition(
    (p) => onPosition(p.coords.latitude, p.coords.longitude),
    (error) =>
      onProblem(error.code === error.PERMISSION_DENIED ? { kind: 'denied' } : { kind: 'unavailable', message: error.message }),
    { enableHighAccuracy: true, maximumAge: 2000, timeout: 30_000 },
  );
  return () => geolocation.clearWatch(id);
}
