// Phones read the Arabic texts from a file beside the bundle: the file holds the texts of ar.ts, and
// the language layer reads it (the apps' other tests have it in memory at once).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ar } from './ar';
import type * as I18n from './i18n';

const mockCached = 'file:///cache/ExponentAsset-ar.catalogue';
const mockFiles = new Map<string, string>();
const mockDownloads = { count: 0 };

jest.mock('./ar.catalogue', () => 'ar.catalogue asset', { virtual: true });
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: unknown) => {
      if (id !== 'ar.catalogue asset') throw new Error(`not the catalogue: ${String(id)}`);
      const asset = {
        uri: 'ar_catalogue',
        localUri: null as string | null,
        downloadAsync: async () => {
          mockDownloads.count += 1;
          asset.localUri = mockCached;
          return asset;
        },
      };
      return asset;
    },
  },
}));
// The phone's own loader, not the one in memory the apps' tests use.
jest.mock('./arabicLoader', () => jest.requireActual('./arabicLoader.ts'));

const catalogue = readFileSync(join(__dirname, 'ar.catalogue'), 'utf8');

// The file read through React Native's fetch.
beforeEach(() =>
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (uri) => {
    const text = mockFiles.get(String(uri));
    if (text === undefined) throw new TypeError(`no file at ${String(uri)}`);
    return new Response(text);
  }),
);
afterEach(() => jest.restoreAllMocks());

/** A language layer of its own: the one the test setup loaded reads the catalogue in memory. */
function freshI18n(): typeof I18n {
  let i18n: typeof I18n | undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a registry of its own
  jest.isolateModules(() => (i18n = require('./i18n')));
  return i18n!;
}

test('the file beside the bundle holds exactly the texts of ar.ts (npm run catalogue writes it)', () => {
  expect(JSON.parse(catalogue)).toEqual(ar);
});

test('an unreadable file leaves French; the next ask reads it again, then the texts are Arabic', async () => {
  const { addTexts, prepareLanguage, setCurrentLanguage, t, tc, tn } = freshI18n();
  await expect(prepareLanguage('ar')).rejects.toThrow('no file');
  // Chosen anyway: read again, and French meanwhile.
  setCurrentLanguage('ar');
  expect(t('Mon panier')).toBe('Mon panier');
  await expect(prepareLanguage('ar')).rejects.toThrow('no file');

  mockFiles.set(mockCached, catalogue);
  addTexts('ar', { 'Mes tournées': 'جولاتي' });
  await prepareLanguage('ar');
  expect(prepareLanguage('ar')).toBeNull();
  expect(mockDownloads.count).toBe(3);
  expect([
    t('Mon panier'),
    t('📲 Code envoyé au +216 {{phone}}', { phone: '55123456' }),
    tn('👥 {{count}} ami parrainé', 2),
    tc('Nom', 'recipient') === t('Nom'),
    t('Mes tournées'),
  ]).toEqual(['سلتي', '📲 تم إرسال الرمز إلى ‎+216 55123456', '👥 صديقان مدعوّان', false, 'جولاتي']);
});
