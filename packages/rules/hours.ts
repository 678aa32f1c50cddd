// Shops' weekly timetables, judged on the wall clock of Tunis whatever the zone of the phone or the
// server. The app and the backend both decide "open" here, so a shop shown open can be ordered from.

export type Weekday = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';
/** Weekday → list of [opening, closing] pairs written HH:MM (or H for the whole hour). */
export type OpeningHours = Partial<Record<Weekday, [string, string][]>>;

export const TUNIS_TIME_ZONE = 'Africa/Tunis';
/** Indexed by the weekday number, 0 = Sunday. */
export const DAY_KEYS: readonly Weekday[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
/** The week as the shop screen lists it, Monday first. */
export const WEEK: readonly Weekday[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
const WEEKDAY_INDEX: Readonly<Record<string, number>> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

let tunisClock: Intl.DateTimeFormat | null | undefined;
function clockFormat(): Intl.DateTimeFormat | null {
  if (tunisClock === undefined) {
    try {
      tunisClock = new Intl.DateTimeFormat('en-US', {
        timeZone: TUNIS_TIME_ZONE,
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

export interface WallClock {
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
  /** Minute of the day, 0 … 1439. */
  minute: number;
}

// A list of shops asks the same minute once per card: the last answer is kept for its minute.
let lastMinute = NaN;
let lastClock: WallClock = { weekday: 0, minute: 0 };

/** Weekday and minute of the day on the Tunis wall clock. */
export function tunisWallClock(now: Date): WallClock {
  const epochMinute = Math.floor(now.getTime() / 60_000);
  if (epochMinute !== lastMinute) {
    lastClock = readWallClock(now);
    lastMinute = epochMinute;
  }
  return lastClock;
}

function readWallClock(now: Date): WallClock {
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

/**
 * Whether one interval of a day's list holds a minute of that same day. An interval that closes
 * at or before it opens runs past midnight; its early hours count on its own day, never on the
 * next one (whose own list alone decides), and equal bounds make the whole day.
 */
function holds([open, close]: [string, string], minute: number): boolean {
  const s = boundMinute(open);
  const e = boundMinute(close);
  return e > s ? minute >= s && minute < e : minute >= s || minute < e;
}

function dayList(hours: OpeningHours, weekday: number): [string, string][] {
  return hours[DAY_KEYS[weekday % 7]!] ?? [];
}

/** Open (true), closed (false), or null when the shop published no hours. */
export function isOpenNow(hours: OpeningHours | null | undefined, now: Date = new Date()): boolean | null {
  if (hours == null) return null;
  const { weekday, minute } = tunisWallClock(now);
  // Only today's list: the backend refuses orders on the same judgement.
  return dayList(hours, weekday).some((interval) => holds(interval, minute));
}

/** Today's intervals on the Tunis clock (none: closed all day), or null when the shop published no hours. Words are the app's. */
export function todayHours(hours: OpeningHours | null | undefined, now: Date = new Date()): [string, string][] | null {
  if (hours == null) return null;
  return dayList(hours, tunisWallClock(now).weekday);
}

/** Seven days, Monday first, each with its intervals (none: closed); none when the shop published no hours. */
export function weekHours(hours: OpeningHours | null | undefined): { day: Weekday; intervals: [string, string][] }[] {
  if (hours == null) return [];
  return WEEK.map((day) => ({ day, intervals: hours[day] ?? [] }));
}

/** When a closed shop next opens, as days from today (0 … 7) and a minute of that day on the Tunis clock. */
export interface NextOpening {
  days: number;
  minute: number;
}

/**
 * The next minute at which the timetable says open, within a week; null when it never opens or
 * publishes no hours. Read by the same rule as `isOpenNow`: an interval past midnight also opens
 * its own day at 00:00.
 */
export function nextOpening(hours: OpeningHours | null | undefined, now: Date = new Date()): NextOpening | null {
  if (hours == null) return null;
  const { weekday, minute } = tunisWallClock(now);
  for (let days = 0; days <= 7; days++) {
    const starts = dayList(hours, weekday + days).flatMap(([open, close]) => {
      const s = boundMinute(open);
      const e = boundMinute(close);
      return e > s ? [s] : e > 0 || e === s ? [0, s] : [s];
    });
    const later = starts.filter((m) => Number.isFinite(m) && m < 1440 && (days > 0 || m > minute));
    if (later.length > 0) return { days, minute: Math.min(...later) };
  }
  return null;
}

/** The state the shop screens show: `isOpen` false closes the shop whatever its timetable says. */
export function openState(
  shop: { isOpen?: boolean | null; openingHours?: OpeningHours | null },
  now: Date = new Date(),
): boolean | null {
  return shop.isOpen === false ? false : isOpenNow(shop.openingHours, now);
}

/** Whether orders are taken: as `openState`, but a shop without a timetable takes them. */
export function takesOrders(
  shop: { isOpen?: boolean | null; openingHours?: OpeningHours | null },
  now: Date = new Date(),
): boolean {
  return openState(shop, now) !== false;
}

/** The date of the Tunis day (YYYY-MM-DD) a moment falls on: Tunisia has kept UTC+1 all year since 2009. */
export function tunisDay(now: Date): string {
  return new Date(now.getTime() + 3_600_000).toISOString().slice(0, 10);
}
