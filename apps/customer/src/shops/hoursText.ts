// The shared hour rules write French; the menu shows their texts in the customer's language.
import { nextOpening, type OpeningHours, tunisWallClock } from '@kesmo/rules/hours';
import { msg, t } from '@kesmo/ui/i18n/i18n';

/** The day names and words the hour rules write, so the catalogue holds them. */
export const HOUR_WORDS = [
  msg('Lun'),
  msg('Mar'),
  msg('Mer'),
  msg('Jeu'),
  msg('Ven'),
  msg('Sam'),
  msg('Dim'),
  msg("Fermé aujourd'hui"),
];

/** "Lun : 11:00–15:00" or "Lun : fermé", in the current language. */
export function weekLineText(line: string): string {
  const at = line.indexOf(' : ');
  if (at < 0) return line;
  const rest = line.slice(at + 3);
  return `${t(line.slice(0, at))} : ${rest === 'fermé' ? t('fermé') : rest}`;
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
