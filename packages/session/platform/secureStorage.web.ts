import { t } from '@kesmo/ui/i18n/i18n';
// expo-secure-store has no web side: the browser's localStorage stands behind the same interface.
function store(): Storage {
  if (typeof localStorage === 'undefined') throw new Error(t('Stockage indisponible'));
  return localStorage;
}

export const secureStorage = {
  getItem: async (key: string): Promise<string | null> => store().getItem(key),
  setItem: async (key: string, value: string): Promise<void> => store().setItem(key, value),
  deleteItem: async (key: string): Promise<void> => store().removeItem(key),
  // localStorage answers at once: the session is known before the first frame.
  getItemNow: (key: string): string | null => store().getItem(key),
};
