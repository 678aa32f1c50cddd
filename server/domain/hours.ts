// A shop row's open state for taking orders; the timetable rules are shared with the app.
import { type OpeningHours, takesOrders } from '@kesmo/rules/hours';

/** The backend's judgement: the flag closes; otherwise the hours decide; no hours means open. */
export function shopOpen(flag: number | null, hoursJson: string | null, at: Date): boolean {
  const openingHours = hoursJson ? (JSON.parse(hoursJson) as OpeningHours) : null;
  return takesOrders({ isOpen: flag === null ? null : flag !== 0, openingHours }, at);
}
