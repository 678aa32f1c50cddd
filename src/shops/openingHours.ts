import type { OpeningHours, Weekday } from '../backend/records';

const TIME_ZONE = 'Africa/Tunis';
const DAY_KEYS: Weekday[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
const WEEK: [Weekday, string][] = [
  ['mon', 'Lun'],
  ['tue', 'Mar'],
  ['wed', 'Mer'],
  ['thu', 'Jeu'],
  ['fri', 'Ven'],
  ['sat', 'Sam'],
  ['sun', 'Dim'],
];
const WEEKDAY_INDEX: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

let tunisClock: Intl.DateTimeFormat | null | undefined;
function clockFormat(): Intl.DateTimeFormat | null {
  if (tunisClock === undefined) {
    try {
      tunisClock = new Intl.DateTimeFormat('en-US', {
        timeZone: TIME_ZONE,
        weekday: 'short',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      tunisClock = null;
    }
  }
  return tunisClock;
}

// A list of shops asks the same minute once per card: the last answer is kept for its minute.
let lastMinute = NaN;
let lastClock = { weekday: 0, minute: 0 };

/** Weekday (0 = Sunday) and minute of the day on the Tunis wall clock, whatever the phone's own zone. */
export function tunisWallClock(now: Date): { weekday: number; minute: number } {
  const epochMinute = Math.floor(now.getTime() / 60_000);
  if (epochMinute !== lastMinute) {
    lastClock = readWallClock(now);
    lastMinute = epochMinute;
  }
  return lastClock;
}

function readWallClock(now: Date): { weekday: number; minute: number } {
  const format = clockFormat();
  if (format) {
    try {
      const parts = format.formatToParts(now);
      const get = (type: string) => parts.find((p) => p.type === type)?.value;
      const weekday = WEEKDAY_INDEX[get('weekday') ?? ''];
      // Some engines write midnight as 24 even in a 23-hour cycle.
      const hour = Number(get('hour')) % 24;
      const minute = Number(get('minute'));
      if (weekday !== undefined && Number.isFinite(hour) && Number.isFinite(minute))
        return { weekday, minute: hour * 60 + minute };
    } catch {
      // fall through to the fixed offset
    }
  }
  // Without a usable time-zone database: Tunisia has kept UTC+1 all year since 2009.
  const shifted = new Date(now.getTime() + 60 * 60_000);
  return { weekday: shifted.getUTCDay(), minute: shifted.getUTCHours() * 60 + shifted.getUTCMinutes() };
}

/** "11:30" → 690; a bound without minutes ("9") is the whole hour. */
export function boundMinute(bound: string): number {
  const [h, m] = bound.split(':');
  return Number(h) * 60 + (m === undefined || m === '' ? 0 : Number(m));
}

function contains([open, close]: [string, string], minute: number): boolean {
  const s = boundMinute(open);
  const e = boundMinute(close);
  // Past midnight (or equal bounds): both ends of the same calendar day.
  return e > s ? minute >= s && minute < e : minute >= s || minute < e;
}

function todayIntervals(hours: OpeningHours, now: Date): [string, string][] {
  const { weekday } = tunisWallClock(now);
  return hours[DAY_KEYS[weekday]!] ?? [];
}

const writeIntervals = (list: [string, string][]) => list.map(([a, b]) => `${a}–${b}`).join(', ');

/** Open (true), closed (false), or null when the shop published no hours. */
export function isOpenNow(hours: OpeningHours | null | undefined, now: Date = new Date()): boolean | null {
  if (hours == null) return null;
  const { minute } = tunisWallClock(now);
  return todayIntervals(hours, now).some((interval) => contains(interval, minute));
}

export function todayLabel(hours: OpeningHours | null | undefined, now: Date = new Date()): string {
  if (hours == null) return '';
  const list = todayIntervals(hours, now);
  return list.length > 0 ? writeIntervals(list) : "Fermé aujourd'hui";
}

export function weekLines(hours: OpeningHours | null | undefined): string[] {
  if (hours == null) return [];
  return WEEK.map(([key, label]) => {
    const list = hours[key] ?? [];
    return `${label} : ${list.length > 0 ? writeIntervals(list) : 'fermé'}`;
  });
}

/** The state both shop screens show: `isOpen` false closes the shop whatever its timetable says. */
export function openState(
  shop: { isOpen?: boolean; openingHours?: OpeningHours | null },
  now: Date = new Date(),
): boolean | null {
  return shop.isOpen === false ? false : isOpenNow(shop.openingHours, now);
}
