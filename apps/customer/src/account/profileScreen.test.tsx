/*
 * Drives the whole profile screen through the rendered app against a fake backend, checking both
 * what is shown and which requests leave. Every test starts from a stored session, two saved
 * addresses and default answers, then overrides the answers it cares about, before opening the
 * screen if the first load must see them. Held requests freeze the moment between a press and its
 * answer, which is how the optimistic address changes are observed. The address answers read one
 * shared variable, so a test alters what the next reload returns by reassigning it.
 */
import { act } from '@testing-library/react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Address, Order } from '@kesmo/client/records';
import { getCurrentAddress } from '../location/getCurrentAddress';
import { shareText } from '../platform/share';
import { deferRequest, onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { demoUser, renderApp, spyAlerts, storeSession } from '../test/render';
import { WebView } from 'react-native-webview';

// Jest's Babel transform hoists these mocks above the imports, so the screen and this test receive
// the same mock functions.
jest.mock('../location/getCurrentAddress', () => ({ getCurrentAddress: jest.fn() }));
jest.mock('../platform/share', () => ({ shareText: jest.fn() }));
// The tracking screen opened from the history draws a web view that Jest has no native side for.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
/**
 * The casts only give the mocks their typed helpers; both names still point to the functions the
 * screen calls.
 */
const locate = getCurrentAddress as jest.MockedFunction<typeof getCurrentAddress>;
const share = shareText as jest.MockedFunction<typeof shareText>;

/**
 * The only default address and the only one with coordinates. Its street is also the text that
 * openProfile waits for.
 */
const home: Address = {
  id: 'a1',
  label: 'Domicile',
  line1: '3 Rue de Marseille',
  city: 'Tunis',
  isDefault: true,
  latitude: 36.8,
  longitude: 10.18,
};
const work: Address = { id: 'a2', label: 'Bureau', line1: 'Immeuble Lac 2', city: 'Les Berges du Lac', isDefault: false };

/**
 * The id is repeated in the shop name and order number so that a row can be found by its label.
 * Extra fields are spread last and can even blank one out with undefined. A total of 12500 is
 * shown as "12.500 TND".
 */
function order(id: string, createdAt: string, extra: Partial<Order> = {}): Order {
  return {
    id,
    orderNumber: `K-${id}`,
    status: 'DELIVERED',
    createdAt,
    restaurantId: 'r1',
    restaurant: { id: 'r1', name: `Shop ${id}`, phone: '', isOpen: true },
    items: [{ id: 'i1', name: 'Pizza', quantity: 1, unitPrice: 1000 }],
    total: 12500,
    deliveryFee: 3000,
    serviceFee: 2000,
    ...extra,
  };
}

/**
 * The backend's address book for the running test. It is refilled before each test, so changes
 * made by one never reach the next.
 */
let saved: Address[];
beforeEach(() => {
  storeSession();
  // This request never settles, so no answer to it can replace the user that storeSession put in
  // place.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
  saved = [home, work];
  // A function rather than a fixed body: it reads the variable at each request, so a later
  // reassignment shows up in the next load.
  onRequest('GET', '/addresses', () => ({ body: saved }));
  onRequest('GET', '/auth/referral', { body: { referralCode: 'AMIRA7', loyaltyPoints: 1500, filleuls: 2 } });
  onRequest('GET', '/orders', { body: { orders: [], nextCursor: null } });
  // The mock functions are created once for the file, so without a reset their results and
  // recorded calls would carry over from one test to the next.
  locate.mockReset();
  share.mockReset();
});
// Puts back what a test replaced through spies, so that the next one starts with the real
// functions.
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the screen and returns once the address book is drawn. It needs the home address in the
 * answer: a test with an empty or failing book must render the app itself, or this wait would time
 * out.
 */
async function openProfile() {
  renderApp('/profile');
  await act(async () => {});
  await waitFor(() => expect(screen.getByText('3 Rue de Marseille, Tunis')).toBeTruthy());
}

describe('the load', () => {
  test('card, form filled from the user, history of the five newest, referral card', async () => {
    // The days are shuffled so that the expected order can only come from sorting. Each id is its
    // day, which puts the 8th at index 1 and the 7th at index 5.
    const eight = ['01', '08', '03', '05', '02', '07', '04', '06'].map((d) => order(d, `2025-12-${d}T10:00:00.000Z`));
    // An order without a restaurant is named by its order number, and one without items reads "0
    // article".
    eight[1] = { ...eight[1]!, restaurant: undefined, orderNumber: 'COLIS-8', status: 'PENDING', items: [] };
    // Doubling the single item gives the plural "2 articles", on a cancelled order that still
    // belongs to the history.
    eight[5] = { ...eight[5]!, status: 'CANCELLED', items: [...eight[5]!.items, ...eight[5]!.items] };
    onRequest('GET', '/orders', { body: { orders: eight, nextCursor: null } });
    await openProfile();

    expect(screen.getByText('Amira Ben Salah')).toBeTruthy();
    expect(screen.getByText('📞 +21620123456')).toBeTruthy();
    expect(screen.getByText('⭐ 1500 points fidélité')).toBeTruthy();
    expect(screen.getByLabelText('Prénom').props.value).toBe('Amira');
    expect(screen.getByLabelText('Nom').props.value).toBe('Ben Salah');
    // The card above prints the stored "+21620123456", while the field opens without the "+216"
    // prefix.
    expect(screen.getByLabelText('Téléphone (sert à la connexion)').props.value).toBe('20123456');
    // Twelve characters are just enough for the prefix and eight digits, as in "+21620123456".
    expect(screen.getByLabelText('Téléphone (sert à la connexion)').props.maxLength).toBe(12);

    // Only the newest few are asked for; the orders list reads the rest page by page.
    expect(new Set(requestsTo('GET', '/orders').map((r) => r.path))).toEqual(new Set(['/orders?limit=5']));
    const names = screen.getAllByLabelText(/^Commande /).map((row) => row.props.accessibilityLabel as string);
    expect(names).toHaveLength(5);
    // The anchored pattern fixes the whole label, including the order of its parts and the
    // translated status.
    expect(names[0]).toMatch(/^Commande COLIS-8, 08 déc\. 2025 · 0 article, 12\.500 TND, En attente$/);
    expect(names[1]).toMatch(/^Commande Shop 07, 07 déc\. 2025 · 2 articles, 12\.500 TND, Annulée$/);
    expect(names[4]).toMatch(/^Commande Shop 04, /);
    expect(screen.getByText('AMIRA7')).toBeTruthy();
    expect(screen.getByText('👥 2 amis parrainés')).toBeTruthy();

    // Order ids are the days here, so the row of the 7th must lead to the path ending in "07".
    await act(async () => fireEvent.press(screen.getByLabelText(/^Commande Shop 07/)));
    await waitFor(() => expect(screen).toHavePathname('/orders/07'));
  });

  test("failed referral and orders: the user's code, no friends line, the history's failure with Réessayer", async () => {
    // Without referral info the card falls back on this user: "OWN5" becomes the code shown, and
    // zero points hide the points line.
    storeSession({ ...demoUser, loyaltyPoints: 0, referralCode: 'OWN5' });
    onRequest('GET', '/auth/referral', { status: 500, body: { error: 'panne' } });
    onRequest('GET', '/orders', { status: 500, body: { error: 'Historique indisponible' } });
    await openProfile();
    // The server failing is tried twice more before the failure is shown.
    await act(async () => jest.advanceTimersByTime(1000));
    // The two waits are separate because the second retry can only be scheduled once the first has
    // failed. One request and two retries make the three counted below.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(requestsTo('GET', '/orders')).toHaveLength(3);
    expect(screen.getByText('OWN5')).toBeTruthy();
    expect(screen.queryByText(/parrainé/)).toBeNull();
    expect(screen.queryByText(/points fidélité/)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Historique indisponible');
    // A failed load must not pass for an empty history, which would tell the customer that they
    // had never ordered.
    expect(screen.queryByText('Aucune commande pour le moment.')).toBeNull();

    // The answer is replaced before the press, so the retry is the first request to receive it.
    onRequest('GET', '/orders', { body: { orders: [order('1', '2025-12-01T10:00:00.000Z')], nextCursor: null } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    await waitFor(() => expect(screen.getByLabelText(/^Commande Shop 1,/)).toBeTruthy());
  });

  test('failed addresses: the book shows the failure with Réessayer, never an empty book; the rest is shown', async () => {
    onRequest('GET', '/addresses', { status: 404, body: { error: 'Adresses introuvables' } });
    onRequest('GET', '/orders', { body: { orders: [order('1', '2025-12-01T10:00:00.000Z')], nextCursor: null } });
    onRequest('GET', '/auth/referral', { body: { referralCode: 'NEW1', loyaltyPoints: 3, filleuls: 1 } });
    // Rendered by hand because openProfile waits for a street that this failing load never brings.
    renderApp('/profile');
    await act(async () => {});
    // The role query throws when it finds several matches, so this also proves that the address
    // failure is the only alert on the screen.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Adresses introuvables'));
    expect(screen.queryByText('Aucune adresse enregistrée.')).toBeNull();
    expect(screen.getByLabelText(/^Commande Shop 1,/)).toBeTruthy();
    expect(screen.getByText('👥 1 ami parrainé')).toBeTruthy();

    onRequest('GET', '/addresses', () => ({ body: saved }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    await waitFor(() => expect(screen.getByText('3 Rue de Marseille, Tunis')).toBeTruthy());
  });
});

describe('saving the profile', () => {
  test('checks stop before any request; a good form is sent and the card follows the answer', async () => {
    const alerts = spyAlerts();
    // The answer repeats the sent fields but writes the phone with its prefix. That makes the
    // backend's form of the number differ from the typed one, which the last expectation relies
    // on.
    onRequest('PATCH', '/auth/me', (req) => ({ body: { ...demoUser, ...(req.body as object), phone: '+21620123456' } }));
    await openProfile();

    // Two spaces are not an empty field: they are checked as an address and refused. The truly
    // empty field typed next is accepted and sent as null.
    fireEvent.changeText(screen.getByLabelText('E-mail'), '  ');
    await act(async () => fireEvent.press(screen.getByText('Enregistrer mes informations')));
    expect(alerts.shown()).toEqual([['E-mail invalide', "Vérifie l'adresse e-mail.", ['OK']]]);

    fireEvent.changeText(screen.getByLabelText('E-mail'), '');
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Leila ');
    fireEvent.changeText(screen.getByLabelText('Nom'), '');
    fireEvent.changeText(screen.getByLabelText('Téléphone (sert à la connexion)'), '20 123 456');
    await act(async () => fireEvent.press(screen.getByText('Enregistrer mes informations')));

    // The same number written another way needs no code.
    expect(requestsTo('POST', '/auth/otp/send')).toHaveLength(0);
    // The whole list is compared, so the refused first press must have sent nothing. The trailing
    // space of "Leila " and the spaces in the number are gone from the body.
    expect(requestsTo('PATCH', '/auth/me').map((r) => r.body)).toEqual([{ fullName: 'Leila', email: null, phone: '20123456' }]);
    await waitFor(() => expect(screen.getByText('Leila')).toBeTruthy());
    expect(alerts.shown().at(-1)).toEqual(['Profil enregistré', 'Tes informations sont à jour.', ['OK']]);
    // The form keeps what was typed.
    expect(screen.getByLabelText('Téléphone (sert à la connexion)').props.value).toBe('20 123 456');
  });

  test('a new number is changed only with the code texted to it: code step, countdown, the sign-in alerts', async () => {
    const alerts = spyAlerts();
    onRequest('POST', '/auth/otp/send', { body: { ok: true, expiresInSeconds: 600 } });
    // Set up ahead for the first complete code. The backend's own sentence should reach the alert
    // unchanged.
    onRequest('PATCH', '/auth/me', { status: 400, body: { error: 'Code incorrect (encore 4 essais).' } });
    // The router runs on fake timers: the countdown moves only when told.
    await openProfile();
    // Cleaned, this gives 53333333, which differs from the session's 20123456, so saving has to
    // pass through the code step.
    fireEvent.changeText(screen.getByLabelText('Téléphone (sert à la connexion)'), '53 333 333');
    await act(async () => fireEvent.press(screen.getByText('Enregistrer mes informations')));

    expect(requestsTo('POST', '/auth/otp/send').map((r) => r.body)).toEqual([{ phone: '53333333' }]);
    // The new number must not reach the profile before a code has been entered.
    expect(requestsTo('PATCH', '/auth/me')).toHaveLength(0);
    expect(screen.getByText('📲 Code envoyé au +216 53333333')).toBeTruthy();
    // The wait before a resend is 60 seconds, separate from the 600 seconds of validity in the
    // answer.
    expect(screen.getByTestId('resend')).toHaveTextContent('Renvoyer dans 60s');
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('resend')).toHaveTextContent('Renvoyer dans 57s');

    // Only three digits remain without the space, so the entry is stopped on the phone and costs
    // none of the attempts the backend counts.
    fireEvent.changeText(screen.getByLabelText('Code reçu par SMS'), '12 3');
    await act(async () => fireEvent.press(screen.getByText('Confirmer le nouveau numéro')));
    expect(alerts.shown().at(-1)).toEqual(['Code', 'Saisis les 6 chiffres reçus par SMS.', ['OK']]);
    expect(requestsTo('PATCH', '/auth/me')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Code reçu par SMS'), '123456');
    await act(async () => fireEvent.press(screen.getByText('Confirmer le nouveau numéro')));
    expect(alerts.shown().at(-1)).toEqual(['Échec de vérification', 'Code incorrect (encore 4 essais).', ['OK']]);
    // After a wrong code the card still shows the old number, since only a successful answer may
    // change the user.
    expect(screen.getByText('📞 +21620123456')).toBeTruthy();

    // The countdown stood at 57, so another 60 seconds carries it past its end and the resend can
    // be pressed.
    act(() => jest.advanceTimersByTime(60_000));
    await act(async () => fireEvent.press(screen.getByTestId('resend')));
    expect(requestsTo('POST', '/auth/otp/send')).toHaveLength(2);
    // A resend starts the full countdown again.
    expect(screen.getByTestId('resend')).toHaveTextContent('Renvoyer dans 60s');

    // This answer returns the phone without a prefix. The card is then expected to print
    // "53333333" just as received, which shows that it follows the answer.
    onRequest('PATCH', '/auth/me', (req) => ({ body: { ...demoUser, phone: (req.body as { phone: string }).phone } }));
    fireEvent.changeText(screen.getByLabelText('Code reçu par SMS'), '654321');
    await act(async () => fireEvent.press(screen.getByText('Confirmer le nouveau numéro')));
    // The confirmation sends the entire profile along with the code, including the fields that
    // were not edited.
    expect(requestsTo('PATCH', '/auth/me').at(-1)!.body).toEqual({
      fullName: 'Amira Ben Salah',
      email: 'amira@example.tn',
      phone: '53333333',
      otpToken: '654321',
    });
    expect(alerts.shown().at(-1)).toEqual(['Profil enregistré', 'Tes informations sont à jour.', ['OK']]);
    expect(screen.getByText('📞 53333333')).toBeTruthy();
    // The save button is back, so the code step has closed after the success.
    expect(screen.getByText('Enregistrer mes informations')).toBeTruthy();
  });

  test('"Garder mon numéro" leaves the code step with the kept number back in the field, the rest as typed', async () => {
    onRequest('POST', '/auth/otp/send', { body: { ok: true, expiresInSeconds: 600 } });
    await openProfile();
    // Read before any typing, since the same field is about to be overwritten.
    const kept = screen.getByLabelText('Téléphone (sert à la connexion)').props.value as string;
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Amina');
    fireEvent.changeText(screen.getByLabelText('Téléphone (sert à la connexion)'), '53 333 333');
    await act(async () => fireEvent.press(screen.getByText('Enregistrer mes informations')));
    await act(async () => fireEvent.press(screen.getByText('← Garder mon numéro')));
    expect(screen.getByLabelText('Téléphone (sert à la connexion)').props.value).toBe(kept);
    // Makes sure the remembered value really holds a number; two blank fields would also have
    // compared equal.
    expect(kept).toMatch(/\d{8}/);
    expect(screen.getByLabelText('Prénom').props.value).toBe('Amina');
    // Leaving the code step saves nothing: the edited first name stays in the form, still unsent.
    expect(requestsTo('PATCH', '/auth/me')).toHaveLength(0);
  });

  test('a code that cannot be sent keeps the form, with the sign-in alert', async () => {
    const alerts = spyAlerts();
    // The refusal comes from the request for a code, before the code step opens, so the form must
    // stay in place with its save button.
    onRequest('POST', '/auth/otp/send', { status: 429, body: { error: 'Attends encore 42 s avant de redemander un code.' } });
    await openProfile();
    fireEvent.changeText(screen.getByLabelText('Téléphone (sert à la connexion)'), '53333333');
    await act(async () => fireEvent.press(screen.getByText('Enregistrer mes informations')));
    expect(alerts.shown()).toEqual([['Envoi du code impossible', 'Attends encore 42 s avant de redemander un code.', ['OK']]]);
    expect(screen.getByText('Enregistrer mes informations')).toBeTruthy();
    expect(requestsTo('PATCH', '/auth/me')).toHaveLength(0);
  });

  test('a refusal is shown in "Erreur" and the user is unchanged', async () => {
    const alerts = spyAlerts();
    onRequest('PATCH', '/auth/me', { status: 409, body: { error: 'Ce numéro est déjà utilisé par un autre compte.' } });
    await openProfile();
    fireEvent.changeText(screen.getByLabelText('Prénom'), 'Autre');
    await act(async () => fireEvent.press(screen.getByText('Enregistrer mes informations')));
    await waitFor(() => expect(alerts.shown()).toEqual([['Erreur', 'Ce numéro est déjà utilisé par un autre compte.', ['OK']]]));
    // The card keeps the session's name while the field below keeps the refused text, so the
    // customer can correct it without typing everything again.
    expect(screen.getByText('Amira Ben Salah')).toBeTruthy();
    expect(screen.getByLabelText('Prénom').props.value).toBe('Autre');
  });
});

describe('the address book', () => {
  test('an address keeps its floor, landmark and instructions: sent when given, shown under the street, changed alone', async () => {
    // Echoes the sent fields as the created address. The list shown afterwards comes from the
    // reload, not from this answer.
    onRequest('POST', '/addresses', (req) => ({ status: 201, body: { id: 'a9', isDefault: false, ...(req.body as object) } }));
    await openProfile();
    fireEvent.changeText(screen.getByLabelText('Nouvelle adresse (rue, quartier)'), '12 rue de Marseille');
    fireEvent.changeText(screen.getByLabelText('Ville de la nouvelle adresse'), 'Tunis');
    fireEvent.changeText(screen.getByLabelText('Étage de la nouvelle adresse'), ' 3e ');
    fireEvent.changeText(screen.getByLabelText('Repère de la nouvelle adresse'), 'En face de la pharmacie');
    const added = {
      ...home,
      id: 'a9',
      line1: '12 rue de Marseille',
      isDefault: false,
      floor: '3e',
      landmark: 'En face de la pharmacie',
      instructions: null,
    };
    // Replaced before the save is pressed, because saving triggers the reload that must already
    // contain the new address.
    onRequest('GET', '/addresses', { body: [home, added] });
    await act(async () => fireEvent.press(screen.getByText("Enregistrer l'adresse")));
    // The blank instructions are left out altogether and the floor is trimmed. The address is not
    // the default because the book already holds others.
    expect(requestsTo('POST', '/addresses')[0]!.body).toEqual({
      label: 'Domicile',
      line1: '12 rue de Marseille',
      city: 'Tunis',
      isDefault: false,
      floor: '3e',
      landmark: 'En face de la pharmacie',
    });
    await waitFor(() => expect(screen.getByText('Étage 3e · Repère : En face de la pharmacie')).toBeTruthy());

    onRequest('PATCH', '/addresses/a9', { body: added });
    // Two addresses are now labelled "Domicile", so the street in the accessible name is what
    // picks the right one.
    await act(async () => fireEvent.press(screen.getByLabelText("Modifier l'adresse Domicile, 12 rue de Marseille")));
    fireEvent.changeText(screen.getByLabelText('Repère'), '');
    fireEvent.changeText(screen.getByLabelText('Instructions pour le livreur'), 'Sonner deux fois');
    await act(async () => fireEvent.press(screen.getByLabelText("Enregistrer l'adresse Domicile, 12 rue de Marseille")));
    // Only changed details travel: the floor is absent because it was not touched. The cleared
    // landmark is sent as an empty text, since leaving it out would not tell the backend that it
    // was removed.
    expect(requestsTo('PATCH', '/addresses/a9')[0]!.body).toEqual({
      line1: '12 rue de Marseille',
      city: 'Tunis',
      landmark: '',
      instructions: 'Sonner deux fois',
    });
  });

  test('the pin moved on the address map is saved with the address', async () => {
    onRequest('PATCH', '/addresses/a1', { body: home });
    await openProfile();
    await act(async () => fireEvent.press(screen.getByLabelText("Modifier l'adresse Domicile, 3 Rue de Marseille")));
    // The mocked web view draws nothing but still sits in the tree with its props, so it can be
    // found by its component type and its message handler called by hand.
    const map = screen.UNSAFE_getByType(WebView);
    expect(map.props.source.html).toContain('data-pin="1"');
    // The page tells where the pin was left; anything else it might post is ignored.
    await act(() => map.props.onMessage({ nativeEvent: { data: '{"type":"driver","lat":1,"lng":2}' } }));
    // The "driver" message carries coordinates too, so this shows that the message type is checked
    // and not just the presence of a position.
    expect(screen.queryByText(/Repère déplacé/)).toBeNull();
    await act(() => map.props.onMessage({ nativeEvent: { data: JSON.stringify({ type: 'pin', lat: 36.8021, lng: 10.1795 }) } }));
    expect(screen.getByText('📍 Repère déplacé : il sera enregistré avec l’adresse.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText("Enregistrer l'adresse Domicile, 3 Rue de Marseille")));
    // The coordinates are those of the pin message, not the 36.8 and 10.18 the address was loaded
    // with.
    expect(requestsTo('PATCH', '/addresses/a1')[0]!.body).toEqual({
      line1: '3 Rue de Marseille',
      city: 'Tunis',
      latitude: 36.8021,
      longitude: 10.1795,
    });
  });

  test('"Par défaut" marks at once; a refused change is undone by the reload', async () => {
    // Holding the answer back leaves time to look at the screen between the press and the refusal.
    const patch = deferRequest('PATCH', '/addresses/a2');
    await openProfile();
    expect(screen.getByText('Domicile ⭐')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Mettre Bureau, Immeuble Lac 2 par défaut')));
    // The star has already moved although the backend has not answered.
    expect(screen.getByText('Bureau ⭐')).toBeTruthy();
    expect(screen.getByText('Domicile')).toBeTruthy();
    expect(requestsTo('PATCH', '/addresses/a2')[0]!.body).toEqual({ isDefault: true });
    // Counted before the refusal is released, so the one extra load below can only be the reload
    // that follows it.
    const loads = requestsTo('GET', '/addresses').length;
    await act(async () => patch.resolve({ status: 500, body: { error: 'panne' } }));
    await waitFor(() => expect(requestsTo('GET', '/addresses')).toHaveLength(loads + 1));
    // The backend's book was never changed, so the reload brings the star back to the first
    // address.
    await waitFor(() => expect(screen.getByText('Domicile ⭐')).toBeTruthy());
    expect(screen.getByText('Bureau')).toBeTruthy();
  });

  test('deleting asks first, removes at once, and a failed delete brings the address back', async () => {
    const alerts = spyAlerts();
    const del = deferRequest('DELETE', '/addresses/a2');
    await openProfile();
    await act(async () => fireEvent.press(screen.getByLabelText("Supprimer l'adresse Bureau, Immeuble Lac 2")));
    expect(alerts.shown()).toEqual([["Supprimer l'adresse", 'Confirmer la suppression ?', ['Annuler', 'Supprimer']]]);
    // Opening the question must not delete anything; the request leaves only after the alert's own
    // button is pressed.
    expect(requestsTo('DELETE', '/addresses/a2')).toHaveLength(0);
    await act(async () => alerts.press("Supprimer l'adresse", 'Supprimer'));
    // The address disappears while the delete is still pending.
    expect(screen.queryByText('Immeuble Lac 2, Les Berges du Lac')).toBeNull();
    await act(async () => del.resolve({ status: 404, body: { error: 'Adresse introuvable.' } }));
    await waitFor(() => expect(screen.getByText('Immeuble Lac 2, Les Berges du Lac')).toBeTruthy());
    // Still just the confirmation: the failed delete raises no alert of its own, and the returning
    // address is the only sign of it.
    expect(alerts.shown()).toHaveLength(1);
  });

  test('a load that started before a change never overwrites what the change shows', async () => {
    onRequest('PATCH', '/addresses/a1', { body: home });
    await openProfile();
    // Registered after the first load has finished, so it catches the reload started by the save
    // below.
    const stale = deferRequest('GET', '/addresses');
    // Saving an edit starts a load that is still running when the default is changed.
    await act(async () => fireEvent.press(screen.getByLabelText("Modifier l'adresse Domicile, 3 Rue de Marseille")));
    await act(async () => fireEvent.press(screen.getByLabelText("Enregistrer l'adresse Domicile, 3 Rue de Marseille")));
    // Held as well, so the old load comes back while the change of default is still waiting for
    // its answer.
    const patch = deferRequest('PATCH', '/addresses/a2');
    await act(async () => fireEvent.press(screen.getByLabelText('Mettre Bureau, Immeuble Lac 2 par défaut')));
    // This late answer still marks "Domicile" as the default. Applying it would take the star away
    // from the address just chosen.
    await act(async () => stale.resolve({ body: [home, work] }));
    expect(screen.getByText('Bureau ⭐')).toBeTruthy();

    // The backend's state changes before its answer is released, so a reload that follows finds
    // the new default.
    saved = [
      { ...home, isDefault: false },
      { ...work, isDefault: true },
    ];
    onRequest('GET', '/addresses', () => ({ body: saved }));
    await act(async () => patch.resolve({ body: saved[1] }));
    await waitFor(() => expect(requestsTo('PATCH', '/addresses/a2')).toHaveLength(1));
    expect(screen.getByText('Bureau ⭐')).toBeTruthy();
    expect(screen.getByText('Domicile')).toBeTruthy();
  });

  test('one edit at a time, trimmed checks, and only the texts are sent', async () => {
    const alerts = spyAlerts();
    // Stores the edit in the shared book, so the reload after the save shows the new street.
    onRequest('PATCH', '/addresses/a1', (req) => {
      saved = [{ ...home, ...(req.body as object) }, work];
      return { body: saved[0] };
    });
    await openProfile();
    await act(async () => fireEvent.press(screen.getByLabelText("Modifier l'adresse Domicile, 3 Rue de Marseille")));
    fireEvent.changeText(screen.getByLabelText('Adresse (rue, quartier)'), 'Brouillon perdu');
    // A second edit discards the first one's texts.
    await act(async () => fireEvent.press(screen.getByLabelText("Modifier l'adresse Bureau, Immeuble Lac 2")));
    expect(screen.getByText('3 Rue de Marseille, Tunis')).toBeTruthy();
    // Only one edit box exists at a time, which is why this query finds a single field, now filled
    // from the second address.
    expect(screen.getByLabelText('Adresse (rue, quartier)').props.value).toBe('Immeuble Lac 2');
    await act(async () => fireEvent.press(screen.getByLabelText('Annuler la modification')));
    expect(requestsTo('PATCH', '/addresses/a2')).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByLabelText("Modifier l'adresse Domicile, 3 Rue de Marseille")));
    // Four characters as typed but two once trimmed, which is too short for the edit form.
    fireEvent.changeText(screen.getByLabelText('Adresse (rue, quartier)'), '  ab');
    await act(async () => fireEvent.press(screen.getByLabelText("Enregistrer l'adresse Domicile, 3 Rue de Marseille")));
    expect(alerts.shown()).toEqual([['Adresse incomplète', "Renseigne l'adresse et la ville.", ['OK']]]);

    fireEvent.changeText(screen.getByLabelText('Adresse (rue, quartier)'), ' 5 Rue de Rome ');
    fireEvent.changeText(screen.getByLabelText('Ville'), ' La Marsa');
    await act(async () => fireEvent.press(screen.getByLabelText("Enregistrer l'adresse Domicile, 3 Rue de Marseille")));
    // A single request proves that the refused attempt sent nothing. The coordinates are absent
    // because the pin was not moved.
    expect(requestsTo('PATCH', '/addresses/a1').map((r) => r.body)).toEqual([{ line1: '5 Rue de Rome', city: 'La Marsa' }]);
    await waitFor(() => expect(screen.getByText('5 Rue de Rome, La Marsa')).toBeTruthy());
    // A successful save closes the edit box.
    expect(screen.queryByLabelText('Adresse (rue, quartier)')).toBeNull();
  });

  test('a failed edit keeps the edit open with its texts', async () => {
    const alerts = spyAlerts();
    onRequest('PATCH', '/addresses/a1', { status: 400, body: { error: 'La ville doit faire au moins 2 caractères.' } });
    await openProfile();
    await act(async () => fireEvent.press(screen.getByLabelText("Modifier l'adresse Domicile, 3 Rue de Marseille")));
    fireEvent.changeText(screen.getByLabelText('Adresse (rue, quartier)'), '5 Rue de Rome');
    await act(async () => fireEvent.press(screen.getByLabelText("Enregistrer l'adresse Domicile, 3 Rue de Marseille")));
    await waitFor(() => expect(alerts.shown()).toEqual([['Erreur', 'La ville doit faire au moins 2 caractères.', ['OK']]]));
    // The box stays open with the new street after the refusal, so nothing has to be typed again.
    expect(screen.getByLabelText('Adresse (rue, quartier)').props.value).toBe('5 Rue de Rome');
  });

  test('a new address from the position: untrimmed check, first address is the default, box emptied after', async () => {
    const alerts = spyAlerts();
    // The address handler reads this variable at request time, so emptying it here is enough for
    // the first load to find no address.
    saved = [];
    // Gives the created address an id and puts it in the book, which lets the following reload
    // show it with its star.
    onRequest('POST', '/addresses', (req) => {
      saved = [{ id: 'n1', ...(req.body as Omit<Address, 'id'>) }];
      return { status: 201, body: saved[0] };
    });
    locate.mockResolvedValue({ line1: '12 Rue du Lac', city: 'Tunis', latitude: 36.83, longitude: 10.23 });
    // Rendered by hand, since the street openProfile waits for is not in this empty book.
    renderApp('/profile');
    await act(async () => {});
    await waitFor(() => expect(screen.getByText('Aucune adresse enregistrée.')).toBeTruthy());

    await act(async () => fireEvent.press(screen.getByText('📍 Utiliser ma position actuelle')));
    expect(screen.getByText('📍 Position détectée ✓ (retoucher si besoin)')).toBeTruthy();
    expect(screen.getByLabelText('Nouvelle adresse (rue, quartier)').props.value).toBe('12 Rue du Lac');
    fireEvent.changeText(screen.getByLabelText('Nouvelle adresse (rue, quartier)'), '  ab');
    // The one-letter city is what blocks this attempt: the same street goes through below once the
    // city is corrected.
    fireEvent.changeText(screen.getByLabelText('Ville de la nouvelle adresse'), 'T');
    await act(async () => fireEvent.press(screen.getByText("Enregistrer l'adresse")));
    expect(alerts.shown()).toEqual([['Adresse incomplète', "Renseigne l'adresse et la ville.", ['OK']]]);

    fireEvent.changeText(screen.getByLabelText('Ville de la nouvelle adresse'), 'Tunis');
    await act(async () => fireEvent.press(screen.getByText("Enregistrer l'adresse")));
    // The street goes out exactly as typed. The coordinates of the detected position stay attached
    // even though both texts were retouched, and an empty book makes this first address the
    // default.
    expect(requestsTo('POST', '/addresses')[0]!.body).toEqual({
      label: 'Domicile',
      line1: '  ab',
      city: 'Tunis',
      latitude: 36.83,
      longitude: 10.23,
      isDefault: true,
    });
    await waitFor(() => expect(screen.getByText('Domicile ⭐')).toBeTruthy());
    // The button has its first wording again, so the detected position was dropped along with the
    // texts and cannot stick to the next address.
    expect(screen.getByText('📍 Utiliser ma position actuelle')).toBeTruthy();
    expect(screen.getByLabelText('Nouvelle adresse (rue, quartier)').props.value).toBe('');
  });

  // The mocks are set by functions that run inside each test. Values set while the table is built
  // would be wiped by the reset before each test. A refusal resolves to undefined, while an
  // unavailable position rejects and its message becomes the alert's text.
  test.each([
    [
      'refused',
      () => locate.mockResolvedValue(undefined),
      ['Localisation refusée', 'Autorise la localisation dans les réglages du téléphone.', ['OK']],
    ],
    [
      'unavailable',
      () => locate.mockRejectedValue(new Error('Location unavailable')),
      ['Localisation impossible', 'Location unavailable', ['OK']],
    ],
  ] as [string, () => void, unknown][])('position %s: its alert, the typed texts untouched', async (_, setup, alert) => {
    const alerts = spyAlerts();
    setup();
    await openProfile();
    fireEvent.changeText(screen.getByLabelText('Nouvelle adresse (rue, quartier)'), 'Rue 9');
    await act(async () => fireEvent.press(screen.getByText('📍 Utiliser ma position actuelle')));
    await waitFor(() => expect(alerts.shown()).toEqual([alert]));
    // A failed location must not wipe the street already typed.
    expect(screen.getByLabelText('Nouvelle adresse (rue, quartier)').props.value).toBe('Rue 9');
    expect(screen.getByText('📍 Utiliser ma position actuelle')).toBeTruthy();
  });
});

test('sharing the code and signing out', async () => {
  const alerts = spyAlerts();
  share.mockResolvedValue('shared');
  await openProfile();
  await act(async () => fireEvent.press(screen.getByLabelText('Partager mon code parrain')));
  // The first argument of the first call is the message; the asterisks show that it came from the
  // referral text and not from the bare code.
  expect(share.mock.calls[0]![0]).toContain('*AMIRA7*');

  await act(async () => fireEvent.press(screen.getByLabelText('Se déconnecter')));
  // Signing out asks first, and the path changes only after the alert's second button is pressed.
  expect(alerts.shown().at(-1)).toEqual(['Déconnexion', 'Te déconnecter ?', ['Annuler', 'Déconnexion']]);
  await act(async () => alerts.press('Déconnexion', 'Déconnexion'));
  await waitFor(() => expect(screen).toHavePathname('/login'));
});

test('"Partager" with no known code shares nothing and says why', async () => {
  const alerts = spyAlerts();
  // With the referral request failing as well, neither source offers a code, so the card shows a
  // dash.
  storeSession({ ...demoUser, referralCode: '' });
  onRequest('GET', '/auth/referral', { status: 500, body: {} });
  await openProfile();
  expect(screen.getByText('—')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Partager mon code parrain')));
  // Sharing stops before the platform is called, so no message without a code can go out.
  expect(share).not.toHaveBeenCalled();
  expect(alerts.shown().at(-1)?.[0]).toBe('Partage impossible');
});

test('"Partager" where nothing can share or copy shows the code to pass on', async () => {
  const alerts = spyAlerts();
  // A rejection here stands for a browser that can neither share nor copy. The alert then has to
  // carry the code itself, so the customer can still pass it on by hand.
  share.mockRejectedValue(new Error('Partage indisponible dans ce navigateur.'));
  await openProfile();
  await act(async () => fireEvent.press(screen.getByLabelText('Partager mon code parrain')));
  await waitFor(() =>
    expect(alerts.shown().at(-1)).toEqual([
      'Partage impossible',
      'Ce navigateur ne sait ni partager ni copier. Ton code parrain : AMIRA7',
      ['OK'],
    ]),
  );
});
