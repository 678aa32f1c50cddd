// The Arabic texts arrive in a file of their own after the app has started (fetched on the web, read
// on phones); phones learn the stored choice asynchronously.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type * as Testing from '@testing-library/react-native/pure';
import type * as ReactNative from 'react-native';

import type * as I18n from './i18n';
import type * as Provider from './LanguageProvider';
import { LANGUAGE_KEY } from './storageKey';

let arrive: { resolve: () => void; reject: (e: Error) => void };
let loads = 0;

jest.mock('./deviceLocale', () => ({ deviceLanguageCode: () => mockDevice.language }));
const mockDevice = { language: 'ar' };
jest.mock('./arabicLoader', () => ({
  loadArabic: () => {
    loads += 1;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
    const { translate } = require('./arabic');
    return new Promise((resolve, reject) => {
      arrive = { resolve: () => resolve(translate), reject };
    });
  },
}));

/** A fresh language layer (and the React it renders with) for each test. */
function load() {
  let loaded: { i18n: typeof I18n; provider: typeof Provider; testing: typeof Testing; rn: typeof ReactNative } | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a registry of its own */
    loaded = {
      i18n: require('./i18n'),
      provider: require('./LanguageProvider'),
      testing: require('@testing-library/react-native/pure'),
      rn: require('react-native'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  const { i18n, provider, testing, rn } = loaded!;
  const Page = () => {
    const { language, setLanguage } = provider.useLanguage();
    return (
      <rn.Text onPress={() => setLanguage(language === 'fr' ? 'ar' : 'fr')} accessibilityRole="button">
        {i18n.t('Mon panier')}
      </rn.Text>
    );
  };
  const shown = testing.render(
    <provider.LanguageProvider>
      <Page />
    </provider.LanguageProvider>,
  );
  unmount = () => shown.unmount();
  return { i18n, ...testing };
}

let unmount = () => {};
afterEach(() => unmount());

beforeEach(() => {
  loads = 0;
  mockDevice.language = 'ar';
});

test('an Arabic start draws nothing until the Arabic texts are there, then draws in Arabic', async () => {
  const { i18n, act, screen } = load();
  expect(screen.toJSON()).toBeNull();
  await act(async () => arrive.resolve());
  expect(screen.getByText('سلتي')).toBeTruthy();
  expect(i18n.currentLanguage()).toBe('ar');
});

test('Arabic texts that cannot be fetched leave the app in French', async () => {
  const { i18n, act, screen } = load();
  await act(async () => arrive.reject(new TypeError('Failed to fetch')));
  expect(screen.getByText('Mon panier')).toBeTruthy();
  expect(i18n.currentLanguage()).toBe('fr');
});

test('choosing Arabic keeps French until its texts arrive, fetched once', async () => {
  mockDevice.language = 'fr';
  const { act, screen } = load();
  expect(screen.getByText('Mon panier')).toBeTruthy();
  await act(async () => screen.getByRole('button').props.onPress());
  expect(screen.getByText('Mon panier')).toBeTruthy();
  await act(async () => arrive.resolve());
  expect(screen.getByText('سلتي')).toBeTruthy();
  expect(loads).toBe(1);
});

test('a stored French wins over an Arabic phone without waiting for the Arabic texts', async () => {
  await AsyncStorage.setItem(LANGUAGE_KEY, 'fr');
  const { i18n, act, screen } = load();
  expect(await screen.findByText('Mon panier')).toBeTruthy();
  // The Arabic texts the phone's language asked for arrive late: the choice stays French.
  await act(async () => arrive.resolve());
  expect(screen.getByText('Mon panier')).toBeTruthy();
  expect(i18n.currentLanguage()).toBe('fr');
});
