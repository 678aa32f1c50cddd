// In-memory stand-in for the phone's secure storage, shared by every test file.
const values = new Map<string, string>();

export const memoryStorage = {
  values,
  failWrites: false,
  getItem: async (key: string) => values.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    if (memoryStorage.failWrites) throw new Error('Stockage plein');
    values.set(key, value);
  },
  deleteItem: async (key: string) => {
    values.delete(key);
  },
};
