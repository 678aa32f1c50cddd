// The shared hour rules give days and intervals; the words are written here, in the customer's language.
import { nextOpening, type OpeningHours, todayHours, tunisWallClock, type Weekday, weekHours } from '@kesmo/rules/hours';
import { msg, t } from '@kesmo/ui/i18n/i18n';

const DAY_SHORT: Readonly<Record<Weekday, string>> = {
  mon: msg('Lun'),
  tue: msg('Mar'),
  wed: msg('Mer'),
  thu: msg('Jeu'),
  fri: msg('Ven'),
  sat: msg('Sam'),
  sun: msg('Dim'),
};

/** "11:00–15:00, 18:00–23:00". */
export const intervalsText = (list: readonly [string, string][]): string => list.map(([a, b]) => `${a}–${b}`).join(', ');

/** Today's hours, "Fermé aujourd'hui", or '' when the shop published none. */
export function todayText(hours: OpeningHours | null | undefined, now: Date = new Date()): string {
  const list = todayHours(hours, now);
  if (list === null) return '';
  return list.length > 0 ? intervalsText(list) : t("Fermé aujourd'hui");
}

/** "Lun : 11:00–15:00" or "Lun : fermé" for each day, Monday first. */
export function weekLineTexts(hours: OpeningHours | null | undefined): string[] {
  return weekHours(hours).map(
    ({ day, intervals }) => `${t(DAY_SHORT[day])} : ${intervals.length > 0 ? intervalsText(intervals) : t('fermé')}`,
  );
}

/** Weekday names as the opening line writes them, 0 = Sunday. */
export const DAY_NAMES = [
  msg('dimanche'),
  msg('lundi'),
  msg('mardi'),
  msg('mercredi'),
  msg('jeudi'),
  msg('vendredi'),
  msg('samedi'),
];

const two = (n: number) => String(n).padStart(2, '0');

/**
 * When a closed shop opens next, "Ouvre demain à 11:00", on the Tunis clock its hours are written
 * in; null when its hours name none, or when it is closed by hand (no hour can be promised then).
 */
export function nextOpeningText(
  shop: { isOpen?: boolean | null; openingHours?: OpeningHours | null },
  now: Date = new Date(),
): string | null {
  if (shop.isOpen === false) return null;
  const next = nextOpening(shop.openingHours, now);
  if (!next) return null;
  const time = `${two(Math.floor(next.minute / 60))}:${two(next.minute % 60)}`;
  if (next.days === 0) return t("Ouvre aujourd'hui à {{time}}", { time });
  if (next.days === 1) return t('Ouvre demain à {{time}}', { time });
  const day = DAY_NAMES[(tunisWallClock(now).weekday + next.days) % 7]!;
  return t('Ouvre {{day}} à {{time}}', { day: t(day), time });
}
