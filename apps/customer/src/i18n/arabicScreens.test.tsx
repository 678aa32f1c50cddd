/*
 * Checks the app's language from end to end: the stored choice, the texts on screen, the layout
 * direction, the header sent to the backend and the formatting of money. The language is state
 * shared by the whole module, so it is set back to French after each test. Tests that start in
 * Arabic write the choice to storage before rendering, and another switches it live from the
 * profile.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { formatTND } from '@kesmo/client/money';
import { onRequest, requests } from '@kesmo/testing/fakeBackend';
import { renderApp, storeSession } from '../test/render';
import { currentLanguage, setCurrentLanguage } from '@kesmo/ui/i18n/i18n';
import { LANGUAGE_KEY } from '@kesmo/ui/i18n/storageKey';

// The position never arrives, so the home screen stays in its locating state and no geocoding
// result can alter the texts.
jest.mock('../location/getCurrentAddress', () => ({ getCurrentAddress: jest.fn(() => new Promise(() => {})) }));

/**
 * The style may be an array of styles. Flattening it gives the direction that finally applies.
 */
const direction = () => StyleSheet.flatten(screen.getByTestId('app-column').props.style).direction;

beforeEach(() => {
  storeSession();
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
  onRequest('GET', '/addresses', { body: [] });
});
// Without this, a test that ends in Arabic would hand its language to the next one.
afterEach(() => setCurrentLanguage('fr'));

test('the stored choice opens the app in Arabic, right to left, and the backend is asked for Arabic', async () => {
  await AsyncStorage.setItem(LANGUAGE_KEY, 'ar');
  renderApp('/home');
  expect(await screen.findByText('ماذا تحتاج اليوم؟')).toBeOnTheScreen();
  expect(screen.getByText('من الوجبات إلى المشتريات، ومن الصيدلية إلى الطرود.')).toBeOnTheScreen();
  expect(screen.getByLabelText('السلة')).toBeOnTheScreen();
  expect(direction()).toBe('rtl');
  // One request in Arabic is enough to pass, and the wait allows for requests sent after the first
  // text appears.
  await waitFor(() => expect(requests.some((r) => r.headers['Accept-Language'] === 'ar')).toBe(true));
});

test('French by default, left to right, with no language header sent', async () => {
  renderApp('/home');
  expect(await screen.findByText("Besoin de quoi aujourd'hui ?")).toBeOnTheScreen();
  expect(direction()).toBe('ltr');
  // Lets the opening requests go out first, so that the check below has something to examine.
  await act(async () => {});
  expect(requests.every((r) => !('Accept-Language' in r.headers))).toBe(true);
});

test('the profile switches the language and the device remembers it', async () => {
  onRequest('GET', '/orders', { body: [] });
  onRequest('GET', '/auth/referral', { body: { referralCode: 'AMIRA7', loyaltyPoints: 0, filleuls: 0 } });
  renderApp('/profile');
  // Each choice is named in its own language, so the same names find the buttons before and after
  // the switch.
  fireEvent.press(await screen.findByRole('radio', { name: 'العربية' }));
  expect(await screen.findByText('اللغة')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'العربية' })).toBeChecked();
  expect(direction()).toBe('rtl');
  expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('ar');
  fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
  expect(await screen.findByText('Langue')).toBeOnTheScreen();
  expect(currentLanguage()).toBe('fr');
});

test('the profile in Arabic: the e-mail field and the history lines too', async () => {
  await AsyncStorage.setItem(LANGUAGE_KEY, 'ar');
  const order = {
    id: 'o1',
    orderNumber: 'KS-1',
    status: 'DELIVERED',
    createdAt: '2026-03-01T10:00:00.000Z',
    restaurantId: 'r1',
    restaurant: { id: 'r1', name: 'Chez Slim', phone: '71000000', isOpen: true },
    items: [{ id: 'l1', menuItemId: 'b1', name: 'Brik', quantity: 2, unitPrice: 2500 }],
    total: 10400,
    deliveryFee: 3000,
    serviceFee: 2000,
  };
  onRequest('GET', '/orders', { body: { orders: [order], nextCursor: null } });
  onRequest('GET', '/auth/referral', { body: { referralCode: 'AMIRA7', loyaltyPoints: 0, filleuls: 0 } });
  renderApp('/profile');
  expect(await screen.findByText('البريد الإلكتروني')).toBeOnTheScreen();
  // The history counts order lines, not units: the single line of two Briks reads as 1.
  expect(await screen.findByText(/عدد المنتجات: 1/)).toBeOnTheScreen();
  expect(screen.queryByText('E-mail')).toBeNull();
  expect(screen.queryByText(/article/)).toBeNull();
});

// Amounts are whole thousandths of a dinar, so 2500 is 2.500. The three decimals stay even for
// zero, Arabic takes a comma as decimal mark, and thousands are not grouped: 1234567 gives
// 1234,567.
test.each([
  [2500, 'fr', '2.500 TND'],
  [2500, 'ar', '2,500 د.ت'],
  [0, 'ar', '0,000 د.ت'],
  [1234567, 'ar', '1234,567 د.ت'],
] as const)('formatTND(%d) in %s', (amount, language, text) => {
  expect(formatTND(amount, language)).toBe(text);
});
