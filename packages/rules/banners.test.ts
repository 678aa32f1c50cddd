/*
 * Checks `bannerText` in both languages: a blank reason is left out, and an unknown status falls
 * back.
 */
import { bannerText } from './banners';

describe('bannerText', () => {
  it.each([
    [{ status: 'CANCELLED', reason: 'Plus de pain' }, 'fr', '❌ Ta commande a été annulée : Plus de pain'],
    [{ status: 'CANCELLED', reason: 'Plus de pain' }, 'ar', '❌ تم إلغاء طلبك: Plus de pain'],
    [{ status: 'CANCELLED', reason: '  ' }, 'fr', '❌ Ta commande a été annulée'],
    [{ status: 'ACCEPTED', reason: 'ignored' }, 'fr', '✅ Ta commande a été acceptée'],
    [{ status: 'NEW_CODE' }, 'fr', 'Mise à jour de ta commande'],
  ] as const)('%j in %s', (payload, language, text) => {
    // The reason counts only for CANCELLED, so 'ignored' never shows beside ACCEPTED.
    expect(bannerText(payload, language)).toBe(text);
  });
});
