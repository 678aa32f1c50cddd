// Whether a shop is open now, judged on the wall clock of Tunis whatever the server's zone.
export type OpeningHours = Partial<Record<'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun', [string, string][]>>;

const tunis = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Africa/Tunis',
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function minuteOf(bound: string): number {
  const [h, m] = bound.split(':');
  return Number(h) * 60 + (m === undefined ? 0 : Number(m));
}

export function tunisClock(at: Date): { day: keyof OpeningHours; minute: number } {
  const parts = tunis.formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const day = get('weekday').toLowerCase().slice(0, 3) as keyof OpeningHours;
  return { day, minute: Number(get('hour')) * 60 + Number(get('minute')) };
}

/** true, false, or null when no timetable is published. Only today's list counts. */
export function isOpenNow(hours: OpeningHours | null, at: Date): boolean | null {
  if (!hours) return null;
  const { day, minute } = tunisClock(at);
  return (hours[day] ?? []).some(([open, close]) => {
    const s = minuteOf(open);
    const e = minuteOf(close);
    return e > s ? minute >= s && minute < e : minute >= s || minute < e;
  });
}

/** The backend's judgement: the flag closes; otherwise the hours decide; no hours means open. */
export function shopOpen(flag: number | null, hoursJson: string | null, at: Date): boolean {
  if (flag === 0) return false;
  return isOpenNow(hoursJson ? (JSON.parse(hoursJson) as OpeningHours) : null, at) !== false;
}
