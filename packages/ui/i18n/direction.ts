import { I18nManager } from 'react-native';

/**
 * Phones: the root view's direction style lays the screens out at once; I18nManager makes the
 * next launch right-to-left from its first frame (headers, gestures), which only a restart applies.
 * Answers whether a restart is still needed for that.
 */
export function applyDirection(rtl: boolean): boolean {
  I18nManager.allowRTL(true);
  if (I18nManager.isRTL === rtl) return false;
  I18nManager.forceRTL(rtl);
  return true;
}

/**
 * AsyncStorage answers only later; what the phone knows at once is the direction it started in, which
 * choosing Arabic (our only right-to-left language) turned and kept. So a customer who chose Arabic
 * on a French phone starts in Arabic, not with French drawn until the stored choice is read.
 */
export function storedLanguageNow(): string | null {
  return I18nManager.isRTL ? 'ar' : null;
}
