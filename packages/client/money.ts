import { currentLanguage, type Language } from '@kesmo/ui/i18n/i18n';

/**
 * Millimes to the text shown to customers: 2500 → "2.500 TND" in French, "2,500 د.ت" in Arabic
 * (Latin digits, as Tunisia writes them, and the decimal comma).
 */
export function formatTND(amount: number, language: Language = currentLanguage()): string {
  const dinars = (amount / 1000).toFixed(3);
  return language === 'ar' ? `${dinars.replace('.', ',')} د.ت` : `${dinars} TND`;
}
