/*
 * Runs the operator's shop, dish, menu import and team screens from typed text to the request body
 * the stubbed backend receives. Tests register routes, render a path, fill fields by their labels,
 * press a button, then compare the body with requestsTo and the screen or alerts with what the
 * operator should see. The stored operator session set before each test is what lets these screens
 * open with a token. Refusal cases also check that nothing was sent, or that the typed text is
 * still there.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { newShopBody } from '@kesmo/rules/requests';
import type { Shop } from '@kesmo/client/records';
import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { renderApp, spyAlerts, staffUser, storeSession } from '../test/render';
import { pickFile } from './pickFile';

jest.mock('./pickFile', () => ({ canPickFiles: true, pickFile: jest.fn() }));
const picked = pickFile as jest.MockedFunction<typeof pickFile>;

const operator = { ...staffUser, id: 'op1', fullName: 'Opérateur Kesmo' };

/**
 * Amounts are in millimes as the backend counts them: 2000 is 2.000 dinars. Monday has a single
 * range here, and category c1 is the one the dish test adds to.
 */
const shop: Shop = {
  id: 'shop1',
  name: 'Chez Slim',
  type: 'RESTAURANT',
  cuisineType: 'Tunisienne',
  hasPromo: false,
  rating: 0,
  deliveryFee: 2000,
  minOrder: 5000,
  isOpen: true,
  openingHours: { mon: [['11:00', '23:00']] },
  latitude: 36.8,
  longitude: 10.18,
  addressLine: '5 rue de Marseille',
  city: 'Tunis',
  phone: '71234567',
  categories: [{ id: 'c1', name: 'Plats', items: [] }],
};

beforeEach(() => storeSession(operator));
afterEach(() => jest.restoreAllMocks());

/**
 * getByLabelText doesn't wait and throws when the field is absent, so a screen that loads data
 * first needs an awaited find before this is called.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('a shop', () => {
  test('is created with its hours and delivery terms, in the body the backend reads', async () => {
    onRequest('POST', '/admin/shops', { status: 201, body: { id: 'shop9' } });
    // Once created, the shop is read back under the id the POST returned, so this route must exist
    // for the menu screen to appear.
    onRequest('GET', '/restaurants/shop9', { body: { ...shop, id: 'shop9', name: 'Chez Zeineb' } });
    renderApp('/operator/shop/new');

    type('Nom', ' Chez Zeineb ');
    type('Cuisines', 'Tunisienne, Grillades');
    type('Téléphone', '71 234 567');
    type('Adresse', '5 rue de Marseille');
    type('Latitude', '36,8');
    type('Longitude', '10.18');
    type('Frais de livraison (DT)', '2,5');
    type('Minimum de commande (DT)', '10');
    // Friday's dinner runs past midnight; Sunday is closed.
    type('Ven fermeture 2', '2');
    // Removing range 2 before range 1 leaves the number in the other label unchanged. With both
    // gone, Sunday is sent as an empty list, which means closed.
    fireEvent.press(screen.getByLabelText('Retirer la plage 2 de Dim'));
    fireEvent.press(screen.getByLabelText('Retirer la plage 1 de Dim'));
    await act(async () => fireEvent.press(screen.getByText('Créer la boutique')));

    expect(await screen.findByText('Le menu')).toBeTruthy();
    const [sent] = requestsTo('POST', '/admin/shops');
    // These are the hours a new form starts with; the days nobody touched must come out unchanged.
    const lunchAndDinner = [
      ['11:00', '15:00'],
      ['18:00', '23:00'],
    ];
    // The whole body is compared, so an extra or missing field fails. It shows the conversions:
    // '2,5' dinars becomes 2500 millimes, '36,8' becomes 36.8, the name loses its outer spaces,
    // the first cuisine doubles as cuisineType, and the blank description becomes null.
    expect(sent?.body).toEqual({
      name: 'Chez Zeineb',
      type: 'RESTAURANT',
      cuisineType: 'Tunisienne',
      cuisines: ['Tunisienne', 'Grillades'],
      description: null,
      addressLine: '5 rue de Marseille',
      city: 'Tunis',
      phone: '71234567',
      latitude: 36.8,
      longitude: 10.18,
      openingHours: {
        mon: lunchAndDinner,
        tue: lunchAndDinner,
        wed: lunchAndDinner,
        thu: lunchAndDinner,
        fri: [
          ['11:00', '15:00'],
          ['18:00', '02:00'],
        ],
        sat: lunchAndDinner,
        sun: [],
      },
      deliveryFee: 2500,
      minOrder: 10000,
      imageUrl: null,
      isOpen: null,
    });
    // Checks the same body against the shared request schema, so the literal above can't drift
    // away from what that schema accepts.
    expect(newShopBody.safeParse(sent?.body).success).toBe(true);
  });

  // The two cases take the two branches of saveErrorText: shop_not_found has its own wording in
  // the app, while invalid_request has none there and falls through to the backend's text.
  test.each([
    [
      'a coded refusal, in the words the app keeps for it',
      { status: 404, body: { error: 'Commerce introuvable.', code: 'shop_not_found' } },
      "Cette boutique n'existe plus : reviens à la liste des boutiques.",
    ],
    [
      "the backend's own words where they name the field",
      { status: 400, body: { error: 'Le nom fait 120 caractères au plus.', code: 'invalid_request' } },
      'Le nom fait 120 caractères au plus.',
    ],
  ])('refused on save (%s) keeps what was typed', async (_, answer, said) => {
    onRequest('GET', '/restaurants/shop1', { body: shop });
    onRequest('PATCH', '/admin/shops/shop1', answer);
    const alerts = spyAlerts();
    renderApp('/operator/shop/shop1/edit');
    await screen.findByLabelText('Nom');
    type('Nom', 'Chez Slim et fils');
    type('Lun ouverture 1', '12:00');
    await act(async () => fireEvent.press(screen.getByText('Enregistrer')));

    // Comparing the full list also proves that a single alert was shown, with OK as its one
    // button.
    await waitFor(() => expect(alerts.shown()).toEqual([['Enregistrement impossible', said, ['OK']]]));
    expect(screen.getByLabelText('Nom').props.value).toBe('Chez Slim et fils');
    expect(screen.getByLabelText('Lun ouverture 1').props.value).toBe('12:00');
    // A partial match is enough here: the other fields come from the loaded shop, and the edited
    // name shows that the new text was really sent.
    expect(requestsTo('PATCH', '/admin/shops/shop1')[0]?.body).toMatchObject({ name: 'Chez Slim et fils' });
  });

  test('a bound that cannot be read is named by its day, and nothing is sent', async () => {
    const alerts = spyAlerts();
    renderApp('/operator/shop/new');
    type('Nom', 'Chez Zeineb');
    type('Téléphone', '71234567');
    type('Adresse', '5 rue de Marseille');
    // Name, phone and address are filled because shopBody checks them before the hours; the blank
    // position is accepted as none. '25:00' has a readable shape but exceeds 24 hours, so
    // normalBound refuses it and the message quotes it as typed.
    type('Mar ouverture 1', '25:00');
    fireEvent.press(screen.getByText('Créer la boutique'));
    // No wait is needed: the refusal is found while building the body, before any request could
    // start.
    expect(alerts.shown()).toEqual([
      ['Enregistrement impossible', 'Mar : horaire « 25:00 » invalide (HH:MM, de 00:00 à 24:00).', ['OK']],
    ]);
    expect(requestsTo('POST', '/admin/shops')).toHaveLength(0);
  });
});

test('a dish is added to a category with an option group', async () => {
  onRequest('GET', '/restaurants/shop1', { body: shop });
  onRequest('POST', '/admin/shops/shop1/dishes', { status: 201, body: { id: 'd1' } });
  renderApp('/operator/shop/shop1');
  // The button exists once the shop has loaded, hence the awaited find inside act.
  await act(async () => fireEvent.press(await screen.findByText('+ Plat dans Plats')));
  type('Nom du plat', 'Ojja merguez');
  type('Prix (DT)', '9,5');
  fireEvent.press(screen.getByText("+ Groupe d'options"));
  type('Nom du groupe 1', 'Piment');
  type('Option 1', 'Doux');
  fireEvent.press(screen.getByText('+ Option'));
  type('Option 2', 'Fort');
  type('Supplément 2 (DT)', '0,5');
  await act(async () => fireEvent.press(screen.getByText('Ajouter le plat')));

  await waitFor(() => expect(requestsTo('POST', '/admin/shops/shop1/dishes')).toHaveLength(1));
  // Prices go out in millimes: '9,5' is 9500 and '0,5' is 500, while the supplement left blank for
  // the first option counts as 0. The 0 and 1 selection limits were not typed; they are what a new
  // group starts with.
  expect(requestsTo('POST', '/admin/shops/shop1/dishes')[0]?.body).toEqual({
    categoryId: 'c1',
    name: 'Ojja merguez',
    description: null,
    price: 9500,
    imageUrl: null,
    optionGroups: [
      {
        name: 'Piment',
        minSelect: 0,
        maxSelect: 1,
        options: [
          { name: 'Doux', price: 0 },
          { name: 'Fort', price: 500 },
        ],
      },
    ],
  });
  expect(await screen.findByText('+ Plat dans Plats')).toBeTruthy();
});

test("a menu file's preview shows the refused lines, and the import follows the confirmation", async () => {
  const csv = 'category,name,price\nPlats,Brik,3.5\nPlats,Sans prix,\n';
  picked.mockResolvedValue({ name: 'menu.csv', content: csv });
  const lines = [{ line: 2, category: 'Plats', name: 'Brik', price: 3500, action: 'create' }];
  const refused = [{ line: 3, error: 'Prix invalide : « » (en dinars, par exemple 9,500).' }];
  // Echoing the apply flag lets one route answer both the preview and the real import; applied
  // tells the screen which of them it got.
  onRequest('POST', '/admin/shops/shop1/menu/import', (req) => ({
    body: { applied: (req.body as { apply: boolean }).apply, lines, refused },
  }));
  renderApp('/operator/shop/shop1/import');

  await act(async () => fireEvent.press(await screen.findByText('Choisir un fichier CSV ou JSON')));
  const report = await screen.findByTestId('import-refused');
  expect(within(report).getByText('Ligne 3 : Prix invalide : « » (en dinars, par exemple 9,500).')).toBeTruthy();
  expect(screen.getByText('1 plat(s) à créer, 0 à mettre à jour, 1 ligne(s) refusée(s).')).toBeTruthy();
  // Choosing the file sends it with apply false, so at this point nothing has been asked to change
  // in the menu.
  expect(requestsTo('POST', '/admin/shops/shop1/menu/import').map((r) => r.body)).toEqual([
    { format: 'csv', content: csv, apply: false },
  ]);

  await act(async () => fireEvent.press(screen.getByText('Importer 1 plat(s)')));
  expect(await screen.findByText('1 plat(s) importé(s) dans le menu.')).toBeTruthy();
  // The confirmation sends the same text a second time, now with apply true, refused line
  // included.
  expect(requestsTo('POST', '/admin/shops/shop1/menu/import')[1]?.body).toEqual({ format: 'csv', content: csv, apply: true });
});

describe('the team', () => {
  const sami = { id: 'u2', fullName: 'Sami', phone: '22123456', role: 'staff', disabled: false, shopIds: ['shop1'] };
  // Runs after the outer beforeEach, so the session is already stored. The first member has the id
  // of the signed-in operator, which the self-disable check below depends on.
  beforeEach(() => {
    onRequest('GET', '/restaurants', { body: [shop] });
    onRequest('GET', '/admin/staff', {
      body: [{ id: 'op1', fullName: 'Opérateur Kesmo', phone: '22123456', role: 'operator', disabled: false, shopIds: [] }, sami],
    });
  });

  test('is asked for with the session restored, never without its token; the operator cannot disable themselves', async () => {
    renderApp('/operator/staff');
    expect(await screen.findByLabelText('Désactiver Sami')).toBeTruthy();
    expect(screen.getByText('Opérateur Kesmo')).toBeTruthy();
    // Sami's button was awaited first, so the list is loaded and this absence means something; a
    // query made too early would pass for the wrong reason.
    expect(screen.queryByLabelText('Désactiver Opérateur Kesmo')).toBeNull();
    // The exact array proves there was one request and that it carried the token; a call made
    // before the session was restored would show up here.
    expect(requestsTo('GET', '/admin/staff').map((r) => r.headers.Authorization)).toEqual(['Bearer tok-pro']);
  });

  test('invites a member to a shop by number', async () => {
    onRequest('POST', '/admin/staff', { status: 201, body: { ...sami, id: 'u3', fullName: 'Équipe Kesmo', phone: '55123456' } });
    const alerts = spyAlerts();
    renderApp('/operator/staff');
    type('Numéro', '55 123 456');
    fireEvent.press(await screen.findByLabelText('Chez Slim'));
    // The word appears more than once on the screen; the second match is the one that sends the
    // invitation.
    await act(async () => fireEvent.press(screen.getAllByText('Inviter')[1]!));

    await waitFor(() => expect(alerts.shown()[0]?.[0]).toBe('Invitation envoyée'));
    expect(requestsTo('POST', '/admin/staff')[0]?.body).toEqual({ phone: '55123456', role: 'staff', shopIds: ['shop1'] });
    // The number is cleared after a success, so a second press can't repeat the same invitation by
    // accident.
    expect(screen.getByLabelText('Numéro').props.value).toBe('');
  });

  test('disables a member only once the operator confirms', async () => {
    onRequest('PATCH', '/admin/staff/u2', { body: { ...sami, disabled: true } });
    const alerts = spyAlerts();
    renderApp('/operator/staff');
    fireEvent.press(await screen.findByLabelText('Désactiver Sami'));
    expect(alerts.shown()).toEqual([
      ['Désactiver Sami ?', 'Ses sessions prennent fin et il ne peut plus se connecter à Kesmo Pro.', ['Annuler', 'Désactiver']],
    ]);
    // Cancelling comes first to prove it sends nothing, then the same button is pressed again to
    // confirm.
    alerts.press('Désactiver Sami ?', 'Annuler');
    expect(requestsTo('PATCH', '/admin/staff/u2')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Désactiver Sami'));
    await act(async () => alerts.press('Désactiver Sami ?', 'Désactiver'));
    await waitFor(() => expect(requestsTo('PATCH', '/admin/staff/u2')).toHaveLength(1));
    // The body holds the changed flag alone, so disabling a member doesn't resend their name,
    // phone or shops.
    expect(requestsTo('PATCH', '/admin/staff/u2')[0]?.body).toEqual({ disabled: true });
  });
});
