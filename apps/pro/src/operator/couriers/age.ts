import { t } from '@kesmo/ui/i18n/i18n';

/** How long ago a moment was, as an operator reads it at a glance: "il y a 12 s", "il y a 3 min". */
export function ageText(at: string, now: number): string {
  const seconds = Math.max(0, Math.floor((now - Date.parse(at)) / 1000));
  if (!Number.isFinite(seconds)) return '';
  if (seconds < 60) return t('il y a {{seconds}} s', { seconds });
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return t('il y a {{minutes}} min', { minutes });
  return t('il y a {{hours}} h', { hours: Math.floor(minutes / 60) });
}
