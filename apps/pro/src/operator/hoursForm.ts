// The week's hours as the operator types them, and the table the backend stores: weekday → list of
// [opening, closing] pairs in HH:MM. A closed day is an empty list; no table at all means no hours published.
import { type OpeningHours, WEEK, type Weekday } from '@kesmo/rules/hours';
import { msg } from '@kesmo/ui/i18n/i18n';

export interface Interval {
  from: string;
  to: string;
}

export type WeekForm = Record<Weekday, Interval[]>;

export const DAY_LABEL: Record<Weekday, string> = {
  mon: msg('Lun'),
  tue: msg('Mar'),
  wed: msg('Mer'),
  thu: msg('Jeu'),
  fri: msg('Ven'),
  sat: msg('Sam'),
  sun: msg('Dim'),
};

/** Lunch and dinner every day: where a new shop's hours start. */
export function usualWeek(): WeekForm {
  return Object.fromEntries(
    WEEK.map((day) => [
      day,
      [
        { from: '11:00', to: '15:00' },
        { from: '18:00', to: '23:00' },
      ],
    ]),
  ) as WeekForm;
}

export function weekFromHours(hours: OpeningHours | null | undefined): WeekForm {
  return Object.fromEntries(WEEK.map((day) => [day, (hours?.[day] ?? []).map(([from, to]) => ({ from, to }))])) as WeekForm;
}

/** "9", "9h", "9h30", "9:30": read from 00:00 to 24:00, written back as HH:MM. */
export function normalBound(text: string): string | undefined {
  const match = /^(\d{1,2})(?:[:hH.](\d{2})|[hH])?$/.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = match[2] === undefined ? 0 : Number(match[2]);
  if (hours > 24 || minutes > 59 || (hours === 24 && minutes > 0)) return undefined;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

export type HoursResult = { hours: OpeningHours } | { error: string; values: Record<string, string> };

/** The table to send, or the first bound that cannot be read, named by its day. */
export function hoursFromWeek(week: WeekForm): HoursResult {
  const hours: OpeningHours = {};
  for (const day of WEEK) {
    const list: [string, string][] = [];
    for (const { from, to } of week[day]) {
      const open = normalBound(from);
      const close = normalBound(to);
      if (open === undefined || close === undefined)
        return {
          error: msg('{{day}} : horaire « {{bound}} » invalide (HH:MM, de 00:00 à 24:00).'),
          values: { day: DAY_LABEL[day], bound: open === undefined ? from : to },
        };
      list.push([open, close]);
    }
    hours[day] = list;
  }
  return { hours };
}
