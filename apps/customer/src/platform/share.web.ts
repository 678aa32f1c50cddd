import type { ShareOutcome } from './share';
import { t } from '@kesmo/ui/i18n/i18n';

/**
 * The browser's own share where it has one; elsewhere (most desktop browsers) the text is
 * copied so the customer can paste it. A share the customer closes is not an error.
 */
export async function shareText(message: string): Promise<ShareOutcome> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
      // Refused for this page (no user gesture, not allowed): fall back to copying.
    }
  }
  if (!nav?.clipboard?.writeText) throw new Error(t('Partage indisponible dans ce navigateur.'));
  await nav.clipboard.writeText(message);
  return 'copied';
}
