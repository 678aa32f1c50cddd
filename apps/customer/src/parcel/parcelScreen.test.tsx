/*
 * Renders the app at the parcel screen, or at home first, and drives it by its labels, with a fake
 * backend and a mocked location. The setup before each test restores the saved addresses and the
 * default answers; a test that needs other answers registers a later handler for the same path or
 * reassigns the address list before opening the screen. Results are read in three places: what is
 * displayed, the alerts shown, and the requests recorded by the fake backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Address } from '@kesmo/client/records';
import { setCurrentLanguage } from '@kesmo/ui/i18n/i18n';
import { LANGUAGE_KEY } from '@kesmo/ui/i18n/storageKey';
import { getCurrentAddress } from '../location/getCurrentAddress';
import { deferRequest, onRequest, requests, requestsTo } from '@kesmo/testing/fakeBackend';
import { anOrder } from '../test/records';
import { renderApp, spyAlerts, storeSession } from '../test/render';
import { kmQuery } from './parcel';
import { distanceKm } from '@kesmo/rules/distance';

// Jest hoists these mocks above the imports, so the getCurrentAddress imported at the top is
// already the mock function.
jest.mock('../location/getCurrentAddress', () => ({ getCurrentAddress: jest.fn() }));
// The tracking screen that replaces this one draws a web view that Jest has no native side for.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
/**
 * The same function as the import; the cast only gives access to the mock methods.
 */
const locate = getCurrentAddress as jest.MockedFunction<typeof getCurrentAddress>;

const home: Address = {
  id: 'a1',
  label: 'Domicile',
  line1: '3 Rue de Marseille',
  city: 'Tunis',
  isDefault: false,
  latitude: 36.8,
  longitude: 10.18,
};
/**
 * The default address stands second in the list, so its preselection shows that isDefault decides
 * and not the order.
 */
const office: Address = {
  id: 'a2',
  label: 'Bureau',
  line1: 'Immeuble Lac 2',
  city: 'Les Berges du Lac',
  isDefault: true,
  latitude: 36.84,
  longitude: 10.24,
};
const here = { line1: '12 Rue du Lac', city: 'Tunis', latitude: 36.83, longitude: 10.23 };

/**
 * The addresses handler reads this variable when a request arrives, so a test can replace the list
 * until the screen asks for it.
 */
let saved: Address[];
beforeEach(() => {
  storeSession();
  // This promise and the next never settle, so no profile or order answer arrives to change the
  // app in the middle of a test.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
  onRequest('GET', /^\/orders\//, () => new Promise(() => {}));
  saved = [home, office];
  onRequest('GET', '/addresses', () => ({ body: saved }));
  onRequest('GET', '/parcels/quote', (req) => {
    // A request without km counts as 0 km. The size is not read, so S and M cost the same in this
    // fake.
    const km = Number(new URLSearchParams(req.path.split('?')[1]).get('km') ?? 0);
    // Kilometres beyond 3 are charged once begun: 4.2 km gives ceil(1.2) = 2 extra and a total of
    // 6000 + 2 × 800 = 7600. Below 3 km the maximum keeps the count at 0.
    const extraKm = Math.max(0, Math.ceil(km - 3));
    return { body: { total: 6000 + extraKm * 800, extraKm } };
  });
  // Clears the calls and any queued answer, so a one-time answer left unused cannot reach the next
  // test.
  locate.mockReset();
});
// Puts spied functions back, among them the Date.now that the hours test freezes.
afterEach(() => jest.restoreAllMocks());

/**
 * Price lookups are limited to the estimate because the size tiles print prices too. Being a
 * function, it searches the current tree at each call.
 */
const estimate = () => within(screen.getByTestId('estimate'));
/**
 * Paths stay in the order they were requested, so the last one is the newest quote.
 */
const quotes = () => requests.filter((r) => r.path.startsWith('/parcels/quote')).map((r) => r.path);

async function openParcel() {
  renderApp('/parcel');
  // An empty async act lets promises that are ready run and applies their state updates; answers
  // that take longer are awaited in the tests.
  await act(async () => {});
}

async function press(text: string | RegExp) {
  // The lookup throws when no element or several match, so a wrong label fails at the press. The
  // async act also flushes work started by the handler.
  await act(async () => fireEvent.press(screen.getByLabelText(text)));
}

test('first display: one quote for S without km; the default address is the chosen destination', async () => {
  await openParcel();
  await waitFor(() => expect(estimate().getByText('6.000 TND')).toBeTruthy());
  // The exact list also shows that the arrival of the addresses sends no second quote: a
  // destination is then chosen, but without a pickup position there is still no distance.
  expect(quotes()).toEqual(['/parcels/quote?size=S']);
  expect(
    screen.getByText('Distance calculée avec la position · 3 km inclus · livraison 3 DT + service 2 DT inclus'),
  ).toBeTruthy();
  expect(screen.getByLabelText('Livrer à Bureau, Les Berges du Lac').props.accessibilityState.selected).toBe(true);
  // The typed destination fields are hidden while a saved address is chosen.
  expect(screen.queryByLabelText('Adresse de livraison (rue, quartier)')).toBeNull();
});

test('a saved pickup and destination with positions: km with two decimals sent, one shown; typing drops the pickup position', async () => {
  await openParcel();
  await press('Prendre en charge à Domicile');
  // Computed with the same function as the app, so the test checks that the right two positions
  // are used and how the number is written, not the distance formula.
  const km = distanceKm(home as never, office as never);
  await waitFor(() => expect(quotes().at(-1)).toBe(`/parcels/quote?size=S&km=${kmQuery(km)}`));
  expect(screen.getByLabelText('Prendre en charge à Domicile').props.accessibilityState.selected).toBe(true);
  await waitFor(() => expect(screen.getByText(new RegExp(`^≈ ${km.toFixed(1)} km · `))).toBeTruthy());

  // The city keeps the position; the street does not.
  fireEvent.changeText(screen.getByLabelText('Ville'), 'Tunis centre');
  await act(async () => {});
  // One quote from the opening and one after choosing Domicile; editing the city added none.
  expect(quotes()).toHaveLength(2);
  fireEvent.changeText(screen.getByLabelText('Adresse (rue, quartier)'), '3 Rue de Marseilles');
  // A changed street may be another place, so its old position is dropped and the quote goes back
  // to having no km.
  await waitFor(() => expect(quotes().at(-1)).toBe('/parcels/quote?size=S'));
  expect(screen.getByText(/^Distance calculée avec la position/)).toBeTruthy();
});

test('quote answers out of order: the size on screen keeps its own quote', async () => {
  // Registered before the screen opens, so the first quote, for S, is the one held back.
  const slowS = deferRequest('GET', /^\/parcels\/quote\?size=S/);
  await openParcel();
  onRequest('GET', /^\/parcels\/quote\?size=M/, { body: { total: 9000, extraKm: 0 } });
  await press(/^Moyen, /);
  await waitFor(() => expect(estimate().getByText('9.000 TND')).toBeTruthy());
  // The S answer arrives last, when M is already chosen and priced. A screen that kept the latest
  // answer would now show 6.000 TND.
  await act(async () => slowS.resolve({ body: { total: 6000, extraKm: 0 } }));
  expect(estimate().getByText('9.000 TND')).toBeTruthy();
});

describe('"Suivant"', () => {
  // A step is a field label with the text to type, or a lone "other" or "later" for a button. Each
  // row gets one stage further than the one before, following the order of checks in parcelCheck.
  test.each([
    ['nothing typed', [], ['Prise en charge', "Indique l'adresse où récupérer le colis.", ['OK']]],
    [
      'no destination typed',
      [['Adresse (rue, quartier)', 'Rue 1'], ['Ville', 'Tunis'], ['other']],
      ['Destination', "Indique l'adresse de livraison.", ['OK']],
    ],
    [
      'a recipient phone with letters',
      [
        ['Adresse (rue, quartier)', 'Rue 1'],
        ['Ville', 'Tunis'],
        ['Nom du destinataire', 'Sami'],
        ['Téléphone du destinataire', '98abc'],
      ],
      ['Destinataire', 'Le téléphone du destinataire est invalide.', ['OK']],
    ],
    [
      'later without an hour',
      [
        ['Adresse (rue, quartier)', 'Rue 1'],
        ['Ville', 'Tunis'],
        ['Nom du destinataire', 'Sami'],
        ['Téléphone du destinataire', '53333333'],
        ['later'],
      ],
      ['Horaire', 'Choisis une heure de prise en charge.', ['OK']],
    ],
  ] as [string, string[][], unknown][])('%s: its alert, nothing sent', async (_, steps, alert) => {
    const alerts = spyAlerts();
    await openParcel();
    // The default destination must be in place before "Suivant"; without it, the rows that expect
    // a recipient or hour alert would stop at the destination check.
    await waitFor(() => expect(screen.getByLabelText('Livrer à Bureau, Les Berges du Lac')).toBeTruthy());
    for (const [field, text] of steps) {
      if (field === 'other') await press('Livrer à une autre adresse');
      else if (field === 'later') await press('Plus tard');
      else fireEvent.changeText(screen.getByLabelText(field!), text);
    }
    await press('Suivant');
    expect(alerts.shown()).toEqual([alert]);
    // Counts every POST, so neither an address nor a parcel may leave when a check fails.
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('to a saved destination, later: the confirmation with its total, then the exact body and the tracking screen', async () => {
    const alerts = spyAlerts();
    onRequest('POST', '/parcels', { status: 201, body: anOrder({ id: 'p1' }) });
    await openParcel();
    await waitFor(() => expect(screen.getByLabelText('Livrer à Bureau, Les Berges du Lac')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('Adresse (rue, quartier)'), ' 7 Rue de Rome ');
    fireEvent.changeText(screen.getByLabelText('Ville'), 'Tunis');
    fireEvent.changeText(screen.getByLabelText('Nom du destinataire'), ' Sami ');
    fireEvent.changeText(screen.getByLabelText('Téléphone du destinataire'), ' +216 53 333 333 ');
    await press('Plus tard');
    await press('Demain');
    await press('21 heures');
    await press(/^Moyen, /);
    // Makes sure M has been asked for before confirming. The fake ignores the size, which is why
    // the alert below still says 6.000 TND.
    await waitFor(() => expect(quotes().at(-1)).toBe('/parcels/quote?size=M'));
    await press('Suivant');
    expect(alerts.shown()).toEqual([
      [
        "Confirmer l'envoi",
        'Moyen · Tunis → Les Berges du Lac\nTotal estimé : 6.000 TND (cash à la livraison)',
        ['Modifier', 'Commander'],
      ],
    ]);

    // "Suivant" only opens the confirmation; the parcel is sent when its "Commander" button is
    // pressed.
    await act(async () => alerts.press("Confirmer l'envoi", 'Commander'));
    const now = new Date();
    // Local time, like the hour on screen. The Date constructor carries an overflowing day, so the
    // 31st plus one becomes the 1st of the next month.
    const tomorrow9pm = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 21).toISOString();
    // A saved destination is sent by its id alone, so no address is created.
    expect(requestsTo('POST', '/addresses')).toHaveLength(0);
    expect(requestsTo('POST', '/parcels').map((r) => r.body)).toEqual([
      {
        size: 'M',
        pickup: { line1: '7 Rue de Rome', city: 'Tunis' },
        dropoffAddressId: 'a2',
        recipientName: 'Sami',
        recipientPhone: '+216 53 333 333',
        scheduledAt: tomorrow9pm,
      },
    ]);
    await waitFor(() => expect(screen).toHavePathname('/orders/p1'));
  });

  test('no saved address: "Colis" saved as the default, no total line when the quote failed, a retry reuses the address', async () => {
    const alerts = spyAlerts();
    // Replaced before the screen opens, so the customer starts without an address and the typed
    // destination fields are shown at once.
    saved = [];
    onRequest('GET', '/parcels/quote', { status: 500, body: { error: 'panne' } });
    onRequest('POST', '/addresses', {
      status: 201,
      body: { id: 'c1', label: 'Colis', line1: 'Rue 5', city: 'Ariana', isDefault: true },
    });
    // The parcel is refused after the address has been saved, which leaves c1 behind for the
    // retry.
    onRequest('POST', '/parcels', { status: 409, body: { error: 'Aucun livreur disponible.' } });
    locate.mockResolvedValue(here);
    await openParcel();
    await press('Prendre en charge à ma position');
    expect(screen.getByLabelText('Adresse (rue, quartier)').props.value).toBe('12 Rue du Lac');
    fireEvent.changeText(screen.getByLabelText('Adresse de livraison (rue, quartier)'), ' Rue 5 ');
    fireEvent.changeText(screen.getByLabelText('Ville de livraison'), 'Ariana');
    fireEvent.changeText(screen.getByLabelText('Nom du destinataire'), 'Sami');
    fireEvent.changeText(screen.getByLabelText('Téléphone du destinataire'), '53333333');
    fireEvent.changeText(screen.getByLabelText('Note pour le livreur (fragile, code porte, étage…)'), ' fragile ');
    // With a failed quote the estimate shows a dash, and the confirmation below has no total line,
    // yet ordering stays possible.
    expect(estimate().getByText('—')).toBeTruthy();

    await press('Suivant');
    expect(alerts.shown().at(-1)).toEqual(["Confirmer l'envoi", 'Petit · Tunis → Ariana', ['Modifier', 'Commander']]);
    await act(async () => alerts.press("Confirmer l'envoi", 'Commander'));
    await waitFor(() => expect(alerts.shown().at(-1)).toEqual(['Erreur', 'Aucun livreur disponible.', ['OK']]));
    // The text is trimmed, and isDefault is true because the list was empty.
    expect(requestsTo('POST', '/addresses').map((r) => r.body)).toEqual([
      { label: 'Colis', line1: 'Rue 5', city: 'Ariana', isDefault: true },
    ]);
    expect(requestsTo('POST', '/parcels')[0]!.body).toEqual({
      size: 'S',
      pickup: { line1: '12 Rue du Lac', city: 'Tunis', latitude: 36.83, longitude: 10.23 },
      dropoffAddressId: 'c1',
      recipientName: 'Sami',
      recipientPhone: '53333333',
      note: 'fragile',
    });
    // The button must be usable again after the refusal, or the retry below could not start.
    expect(screen.getByLabelText('Suivant').props.accessibilityState.disabled).toBe(false);

    onRequest('POST', '/parcels', { status: 201, body: anOrder({ id: 'p2' }) });
    await press('Suivant');
    await act(async () => alerts.press("Confirmer l'envoi", 'Commander'));
    await waitFor(() => expect(screen).toHavePathname('/orders/p2'));
    // Still one: the typed place has not changed between the attempts, so the saved c1 is used
    // again and no second "Colis" is created.
    expect(requestsTo('POST', '/addresses')).toHaveLength(1);
    expect((requestsTo('POST', '/parcels')[1]!.body as { dropoffAddressId: string }).dropoffAddressId).toBe('c1');
  });
});

test('"Ma position" for the destination switches to a typed address; refused and failed locating alert', async () => {
  const alerts = spyAlerts();
  await openParcel();
  await waitFor(() =>
    expect(screen.getByLabelText('Livrer à Bureau, Les Berges du Lac').props.accessibilityState.selected).toBe(true),
  );
  // An undefined result stands for a refused permission, while a rejection stands for a failed
  // attempt whose own message is shown. Each answer is queued for a single call.
  locate.mockResolvedValueOnce(undefined);
  await press('Prendre en charge à ma position');
  locate.mockRejectedValueOnce(new Error('Position indisponible'));
  await press('Prendre en charge à ma position');
  expect(alerts.shown()).toEqual([
    ['Localisation refusée', 'Autorise la localisation dans les réglages.', ['OK']],
    ['Localisation impossible', 'Position indisponible', ['OK']],
  ]);

  await press('Livrer à une autre adresse');
  locate.mockResolvedValueOnce(here);
  await press('Livrer à ma position');
  expect(screen.getByLabelText('Adresse de livraison (rue, quartier)').props.value).toBe('12 Rue du Lac');
  // The located address fills the typed fields, so the choice must stay on the typed destination
  // for it to count.
  expect(screen.getByLabelText('Livrer à une autre adresse').props.accessibilityState.selected).toBe(true);
});

test('"Effacer" empties the places, recipient and note, and keeps the size', async () => {
  await openParcel();
  await press(/^Grand, /);
  fireEvent.changeText(screen.getByLabelText('Adresse (rue, quartier)'), 'Rue 1');
  fireEvent.changeText(screen.getByLabelText('Nom du destinataire'), 'Sami');
  // Leaves the initial timing first; otherwise "Maintenant" being selected at the end would not
  // show that it was reset. Grand serves the same purpose, since the form starts at S.
  await press('Plus tard');
  await press('Effacer');
  expect(screen.getByLabelText('Adresse (rue, quartier)').props.value).toBe('');
  expect(screen.getByLabelText('Nom du destinataire').props.value).toBe('');
  expect(screen.getByLabelText('Maintenant').props.accessibilityState.selected).toBe(true);
  expect(screen.getByLabelText(/^Grand, /).props.accessibilityState.selected).toBe(true);
});

test('later today: hours already begun are not offered; tomorrow offers them all', async () => {
  // Only Date.now is frozen; new Date() without arguments still reads the real clock. The hours
  // shown therefore follow 13:45 only if the screen takes its moment from Date.now.
  jest.spyOn(Date, 'now').mockReturnValue(new Date(2025, 11, 18, 13, 45).getTime());
  await openParcel();
  await press('Plus tard');
  expect(screen.queryByLabelText('8 heures')).toBeNull();
  expect(screen.queryByLabelText('13 heures')).toBeNull();
  expect(screen.getByLabelText('14 heures')).toBeTruthy();
  // Every hour of the next day is still ahead, so 8h comes back.
  await press('Demain');
  expect(screen.getByLabelText('8 heures')).toBeTruthy();
});

test('a parcel placed after the customer left the form does not pull them to its tracking', async () => {
  const alerts = spyAlerts();
  // Keeps the parcel request in flight until the test answers it, after the customer has left.
  const placed = deferRequest('POST', '/parcels');
  // Starts at home and pushes the form on top, so that going back has a screen to return to.
  renderApp('/home');
  await act(async () => {});
  act(() => router.push('/parcel'));
  await waitFor(() => expect(screen.getByLabelText('Livrer à Bureau, Les Berges du Lac')).toBeTruthy());
  fireEvent.changeText(screen.getByLabelText('Adresse (rue, quartier)'), '7 Rue de Rome');
  fireEvent.changeText(screen.getByLabelText('Ville'), 'Tunis');
  fireEvent.changeText(screen.getByLabelText('Nom du destinataire'), 'Sami');
  fireEvent.changeText(screen.getByLabelText('Téléphone du destinataire'), '53333333');
  await press('Suivant');
  await act(async () => alerts.press("Confirmer l'envoi", 'Commander'));
  // Confirms that the request had already gone out before the customer leaves.
  expect(requestsTo('POST', '/parcels')).toHaveLength(1);

  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/home'));
  // The order succeeds, but its answer finds the form closed and must not navigate.
  await act(async () => placed.resolve({ status: 201, body: anOrder({ id: 'p1' }) }));
  expect(screen).toHavePathname('/home');
});

test("in Arabic the recipient's name field asks for a name, and the pick-up hours are Arabic too", async () => {
  // Stored before the app is rendered, so that it starts in Arabic.
  await AsyncStorage.setItem(LANGUAGE_KEY, 'ar');
  try {
    await openParcel();
    expect(screen.getByPlaceholderText('الاسم')).toBeTruthy();
    expect(screen.queryByPlaceholderText('اللقب')).toBeNull();
    await press('لاحقًا');
    // The query variant returns an empty list where the get variant would throw, so it can show
    // that no French hour label is left.
    expect(screen.queryAllByLabelText(/ heures$/)).toEqual([]);
    expect(screen.getAllByLabelText(/^الساعة \d+$/).length).toBeGreaterThan(0);
  } finally {
    // The current language is module state that outlives the test. It is reset even when an
    // expectation fails, since the other tests look up French labels.
    setCurrentLanguage('fr');
  }
});
