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

export function storedLanguageNow(): string | null {
  return null;
}
