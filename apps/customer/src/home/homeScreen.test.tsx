/*
 * Runs the home screen through the real router against a fake backend and a mocked phone position.
 * The `saved` list plays the backend's address table: request handlers read and replace it, so a
 * reload in the app sees what an earlier request wrote. Each test fills `saved` and programs
 * `locate` before `openHome`, because the first load starts on rendering. The tests then press
 * visible texts and check the header, the sheet, the alerts and the requests sent.
 */
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Address } from '@kesmo/client/records';
import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { renderApp, spyAlerts, storeSession } from '../test/render';
import { getCurrentAddress } from '../location/getCurrentAddress';

// Jest hoists this call above the imports, so the app and this test share the same mock function.
jest.mock('../location/getCurrentAddress', () => ({ getCurrentAddress: jest.fn() }));
const locate = getCurrentAddress as jest.MockedFunction<typeof getCurrentAddress>;

/**
 * Neither address below is a default. Tests that need one spread the record with `isDefault:
 * true`, which leaves these constants unchanged for the next test.
 */
const here = { line1: '12 Rue du Lac', city: 'Tunis', latitude: 36.83, longitude: 10.23 };
const home: Address = { id: 'a1', label: 'Maison', line1: '3 Rue de Marseille', city: 'Tunis', isDefault: false };
const work: Address = { id: 'a2', label: 'Bureau TRAVAIL', line1: 'Immeuble Lac 2', city: 'Les Berges du Lac', isDefault: false };

let saved: Address[];
beforeEach(() => {
  storeSession();
  // A promise that never settles keeps the account request pending, so no answer to it can change
  // the screen during a test.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
  saved = [];
  // The handler is a function so that it reads `saved` at each request. A fixed body would keep
  // the empty list assigned just above.
  onRequest('GET', '/addresses', () => ({ body: saved }));
  // Clears both the programmed result and the recorded calls, which the `not.toHaveBeenCalled`
  // check below depends on.
  locate.mockReset();
});
afterEach(() => jest.restoreAllMocks());

async function openHome() {
  renderApp('/home');
  // The empty async act lets promises that are already resolved deliver their state updates before
  // the test looks at the screen.
  await act(async () => {});
}

test('no saved address and the permission refused: "Choisir une adresse", no alert', async () => {
  const alerts = spyAlerts();
  locate.mockResolvedValue(undefined);
  await openHome();
  await waitFor(() => expect(screen.getByText('Choisir une adresse')).toBeTruthy());
  expect(screen.getByText('ADRESSE DE LIVRAISON')).toBeTruthy();
  // A refusal met while opening the screen stays silent. The same refusal after pressing "Ma
  // position actuelle" does alert, as a later test checks.
  expect(alerts.shown()).toEqual([]);
  expect(screen.getByText("Besoin de quoi aujourd'hui ?")).toBeTruthy();
});

test('no saved address and a position: the header shows it and nothing is saved', async () => {
  locate.mockResolvedValue(here);
  await openHome();
  await waitFor(() => expect(screen.getByText('12 Rue du Lac, Tunis')).toBeTruthy());
  expect(screen.getByText('POSITION ACTUELLE')).toBeTruthy();
  // A position found on opening is only displayed. It becomes a saved address when the customer
  // asks for it in the sheet.
  expect(requestsTo('POST', '/addresses')).toHaveLength(0);
});

test('saved addresses without a default: the first is shown, and choosing another makes it the default', async () => {
  saved = [home, work];
  // Updates `saved` before answering, so the reload that follows the choice finds a2 as the
  // default.
  onRequest('PATCH', '/addresses/a2', () => {
    saved = [home, { ...work, isDefault: true }];
    return { body: saved[1] };
  });
  await openHome();
  await waitFor(() => expect(screen.getByText('LIVRER À · MAISON')).toBeTruthy());
  expect(locate).not.toHaveBeenCalled();
  // Showing the first address for want of a default must not write that choice to the backend.
  expect(requestsTo('PATCH', '/addresses/a1')).toHaveLength(0);

  // With the sheet closed, this text is found only in the header. `getByText` throws on several
  // matches, and the open sheet repeats the line in its own row.
  await act(async () => fireEvent.press(screen.getByText('3 Rue de Marseille, Tunis')));
  expect(screen.getByText('Où livrer ?')).toBeTruthy();
  // The icon test ignores case, so "Bureau TRAVAIL" gets the briefcase.
  expect(screen.getByText('💼')).toBeTruthy();
  expect(screen.getByText('Détectée par GPS et enregistrée dans mes adresses')).toBeTruthy();
  expect(screen.getByLabelText('Livrer à Maison, 3 Rue de Marseille, Tunis').props.accessibilityState.selected).toBe(true);

  await act(async () => fireEvent.press(screen.getByText('Bureau TRAVAIL')));
  expect(requestsTo('PATCH', '/addresses/a2')[0]!.body).toEqual({ isDefault: true });
  await waitFor(() => expect(screen.getByText('LIVRER À · BUREAU TRAVAIL')).toBeTruthy());
  // The reload after the choice shows the star on the new default.
  await act(async () => fireEvent.press(screen.getByText('Immeuble Lac 2, Les Berges du Lac')));
  expect(screen.getByText('Bureau TRAVAIL  ⭐')).toBeTruthy();
});

test('"Ma position actuelle" saves the position as the new default each time, and selects the latest', async () => {
  saved = [{ ...home, isDefault: true }];
  onRequest('POST', '/addresses', (req) => {
    const body = req.body as Omit<Address, 'id'>;
    // The id comes from the list length, so the two saves get different ones: `mp1` with one
    // address stored, then `mp2` with two.
    const created: Address = { ...body, id: `mp${saved.length}` };
    // Clears the flag on the older addresses, so the fake backend holds a single default, the
    // newest.
    saved = [...saved.map((a) => ({ ...a, isDefault: false })), created];
    return { status: 201, body: created };
  });
  locate.mockResolvedValue(here);
  await openHome();
  await waitFor(() => expect(screen.getByText('LIVRER À · MAISON')).toBeTruthy());
  for (let i = 0; i < 2; i++) {
    // The header's text changes between rounds: the first starts from the saved home, the second
    // from the position just stored.
    await act(async () => fireEvent.press(screen.getByText(i === 0 ? '3 Rue de Marseille, Tunis' : '12 Rue du Lac, Tunis')));
    await act(async () => fireEvent.press(screen.getByText('Ma position actuelle')));
    await waitFor(() => expect(screen.getByText('LIVRER À · MA POSITION')).toBeTruthy());
  }
  // Two saves at the same place send two identical requests: an existing address with the same
  // line is not reused.
  expect(requestsTo('POST', '/addresses').map((r) => r.body)).toEqual([
    { label: 'Ma position', line1: '12 Rue du Lac', city: 'Tunis', latitude: 36.83, longitude: 10.23, isDefault: true },
    { label: 'Ma position', line1: '12 Rue du Lac', city: 'Tunis', latitude: 36.83, longitude: 10.23, isDefault: true },
  ]);
  await act(async () => fireEvent.press(screen.getByText('12 Rue du Lac, Tunis')));
  const rows = screen.getAllByLabelText('Livrer à Ma position, 12 Rue du Lac, Tunis');
  // Both rows read alike, so only their order tells them apart. The second, newest one is
  // selected.
  expect(rows.map((r) => r.props.accessibilityState.selected)).toEqual([false, true]);
  // The pattern is case-sensitive and anchored at the start, so the header caption "LIVRER À · MA
  // POSITION" is not among the matches.
  expect(screen.getAllByText(/^Ma position/).map((t) => t.props.children)).toEqual([
    'Ma position actuelle',
    'Ma position',
    'Ma position  ⭐',
  ]);
});

// Each case gives a setup function instead of running it here, because `beforeEach` resets
// `locate` just before the test. The expected alert is its title, message and button labels.
test.each([
  [
    'the permission refused',
    () => locate.mockResolvedValue(undefined),
    ['Localisation refusée', 'Autorise la localisation dans les réglages du téléphone.', ['OK']],
  ],
  [
    'the save failing',
    () => {
      locate.mockResolvedValue(here);
      // The position is found but the save is rejected, so the alert must carry the backend's own
      // message.
      onRequest('POST', '/addresses', { status: 422, body: { error: 'Adresse invalide' } });
    },
    ['Localisation impossible', 'Adresse invalide', ['OK']],
  ],
  [
    'no position',
    () => locate.mockRejectedValue(new Error('Location services are disabled')),
    ['Localisation impossible', 'Location services are disabled', ['OK']],
  ],
] as [string, () => void, unknown[]][])('"Ma position actuelle" with %s alerts', async (_, setup, alert) => {
  saved = [{ ...home, isDefault: true }];
  setup();
  const alerts = spyAlerts();
  await openHome();
  await waitFor(() => expect(screen.getByText('LIVRER À · MAISON')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByText('3 Rue de Marseille, Tunis')));
  await act(async () => fireEvent.press(screen.getByText('Ma position actuelle')));
  // Comparing the whole list also proves that the failure raised a single alert.
  await waitFor(() => expect(alerts.shown()).toEqual([alert]));
  // A failed attempt leaves the previous selection in place.
  expect(screen.getByText('LIVRER À · MAISON')).toBeTruthy();
});

test('coming back after the default changed elsewhere selects the new default', async () => {
  saved = [{ ...home, isDefault: true }, work];
  await openHome();
  await waitFor(() => expect(screen.getByText('LIVRER À · MAISON')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByLabelText('Mes commandes')));
  await waitFor(() => expect(screen).toHavePathname('/orders'));
  // Changes the default while the orders screen is in front. Going back must therefore load the
  // addresses again, since the first answer still named Maison.
  saved = [home, { ...work, isDefault: true }];
  act(() => router.back());
  await waitFor(() => expect(screen.getByText('LIVRER À · BUREAU TRAVAIL')).toBeTruthy());
});

test('a tile opens its shop list with its form-encoded route', async () => {
  locate.mockResolvedValue(undefined);
  await openHome();
  await act(async () => fireEvent.press(screen.getByText('Boutiques & cadeaux')));
  await waitFor(() => expect(screen).toHavePathname('/restaurants'));
  // An unencoded `&` in the title would end that parameter early. Finding the full title here
  // shows that it survived the route.
  expect(screen).toHaveSearchParams({ type: 'COMMERCE', title: 'Boutiques & cadeaux', q: 'Boutique' });
});

test('a failed address load: the header falls back to the position, the sheet shows the failure with "Réessayer"', async () => {
  // The handler reads this flag at each request, so setting it to false later makes the retry
  // succeed without registering another handler.
  let failing = true;
  onRequest('GET', '/addresses', () =>
    failing ? { status: 404, body: { error: 'Adresses introuvables' } } : { body: [{ ...home, isDefault: true }] },
  );
  locate.mockResolvedValue(here);
  await openHome();
  // The failed load leaves no saved address to select, so the header uses the position, and
  // pressing it still opens the sheet.
  await waitFor(() => expect(screen.getByText('12 Rue du Lac, Tunis')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByText('12 Rue du Lac, Tunis')));
  expect(screen.getByRole('alert')).toHaveTextContent('Adresses introuvables');

  failing = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
  await waitFor(() => expect(screen.getByLabelText('Livrer à Maison, 3 Rue de Marseille, Tunis')).toBeTruthy());
  // The failure message has to disappear once the retry brings the addresses.
  expect(screen.queryByRole('alert')).toBeNull();
});
