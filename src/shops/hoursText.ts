// The shared hour rules write French; the menu shows their texts in the customer's language.
import { msg, t } from '../i18n/i18n';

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
