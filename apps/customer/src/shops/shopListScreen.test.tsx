/*
 * Runs the shop list screen through the router against a fake backend and checks both what is
 * drawn and which queries were sent. It covers paging, search while typing, the cuisine filter,
 * distance order, closed shops, retries, pictures, the dark scheme and Arabic. Tests register
 * their answers, open a route, act on the screen, then compare the log of requests, so the number
 * and order of actions matter. Color scheme and language outlive a render, and the tests that
 * change them restore them in a finally block.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, StyleSheet, useColorScheme } from 'react-native';

import type { Shop } from '@kesmo/client/records';
import { palettes } from '@kesmo/ui/components/theme';
import { setCurrentLanguage } from '@kesmo/ui/i18n/i18n';
import { LANGUAGE_KEY } from '@kesmo/ui/i18n/storageKey';
import { type FakeAnswer, onRequest, requests, requestsTo } from '@kesmo/testing/fakeBackend';
import { renderApp, storeSession } from '../test/render';

/**
 * The extras are spread last and win over the defaults. Coordinates, opening state and hours are
 * absent unless a test gives them.
 */
const shop = (id: string, extra: Partial<Shop> = {}): Shop => ({
  id,
  name: `Shop ${id}`,
  type: 'RESTAURANT',
  hasPromo: false,
  rating: 4,
  deliveryFee: 2000,
  ...extra,
});

// Common answers for every test. A test that needs other cuisines or addresses registers the same
// path again before it opens the screen.
beforeEach(() => {
  storeSession();
  // Never settles, so the account request cannot alter the screen during a test.
  onRequest('GET', '/auth/me', () => new Promise(() => {}));
  onRequest('GET', '/restaurants/cuisines', { body: ['Pizza', '', 'Tunisienne'] });
  onRequest('GET', '/addresses', { body: [] });
});

/**
 * The query strings of the list requests so far, in the order sent. Cuisine requests have their
 * own path and are not among them.
 */
const listQueries = () => requestsTo('GET', '/restaurants').map((r) => r.path.split('?')[1]);

/**
 * The empty act lets answers that are ready reach the screen. It waits for no text, since some
 * tests hold the answer back on purpose.
 */
async function open(url: string) {
  renderApp(url);
  await act(async () => {});
}

test('no parameters: restaurants, titled "Restaurants", rating order, empty search', async () => {
  // A bare array is accepted as an answer to a paged request; the paging test below uses the form
  // with a cursor.
  onRequest('GET', '/restaurants', {
    body: [
      shop('1', { rating: 0 }),
      shop('2', { rating: 4.25, cuisineType: 'Pizza', hasPromo: true, promoText: '-20 % ce soir' }),
    ],
  });
  await open('/restaurants');
  await waitFor(() => expect(screen.getByText('Shop 1')).toBeTruthy());
  // Rating order is the default and sends no sort member; the 20 is the page size.
  expect(listQueries()).toEqual(['type=RESTAURANT&limit=20']);
  expect(screen.getByPlaceholderText('Chercher un resto, un plat…').props.value).toBe('');
  // The gaps are non-breaking spaces, which an ordinary space in the expected text would not
  // match. A rating of 0 reads as new, and a fee of 2000 as 2.000 TND.
  expect(screen.getByText('⭐ Nouveau\u00A0\u00A0🛵 2.000 TND')).toBeTruthy();
  expect(screen.getByText('⭐ 4.3\u00A0\u00A0🛵 2.000 TND')).toBeTruthy();
  expect(screen.getByText('🔥 -20 % ce soir')).toBeTruthy();
  expect(screen.getByLabelText('Trier : Mieux notés').props.accessibilityState.selected).toBe(true);
});

test('the list comes a page at a time: the next one as the end nears, none after the last; "Plus proches" reads the whole list', async () => {
  // Three answers chosen by the query: the whole list when there is no limit, the last page when
  // the cursor c1 comes back, else the first page, which hands out c1. Shop b is on both pages, as
  // if it had moved between the two requests.
  onRequest('GET', '/restaurants', (req) => {
    const query = req.path.split('?')[1]!;
    if (!query.includes('limit=')) return { body: [shop('near'), shop('a'), shop('b'), shop('c')] };
    if (query.includes('before=c1')) return { body: { restaurants: [shop('b'), shop('c')], nextCursor: null } };
    return { body: { restaurants: [shop('a'), shop('b')], nextCursor: 'c1' } };
  });
  await open('/restaurants');
  await waitFor(() => expect(screen.getByText('Shop b')).toBeTruthy());
  // Reads the titles in tree order, which is the order of the cards.
  const order = () => screen.getAllByText(/^Shop /).map((n) => n.props.children);
  expect(order()).toEqual(['Shop a', 'Shop b']);
  // Nothing scrolls in the test renderer, so the list's end callback is called by hand.
  const end = async () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await end();
  // A shop that moved between two pages is shown once.
  expect(order()).toEqual(['Shop a', 'Shop b', 'Shop c']);
  // The last page had a null cursor, so reaching the end again sends nothing: the log still holds
  // two requests.
  await end();
  expect(listQueries()).toEqual(['type=RESTAURANT&limit=20', 'type=RESTAURANT&limit=20&before=c1']);
  await act(async () => fireEvent.press(screen.getByText('📍 Plus proches')));
  await waitFor(() => expect(screen.getByText('Shop near')).toBeTruthy());
  // No limit this time: the nearest shop may be on any page, as "near" shows, which neither page
  // contained.
  expect(listQueries().at(-1)).toBe('type=RESTAURANT');
});

test('shops with a search term: the field is filled and the query carries it', async () => {
  onRequest('GET', '/restaurants', { body: [] });
  // The q parameter becomes the search term. The title is for display and does not enter the
  // query.
  await open('/restaurants?type=COMMERCE&title=Courses&q=Courses');
  await waitFor(() => expect(screen.getByText('Aucun commerce disponible pour le moment.')).toBeTruthy());
  expect(listQueries()).toEqual(['search=Courses&type=COMMERCE&limit=20']);
  expect(screen.getByPlaceholderText('Chercher un commerce, un produit…').props.value).toBe('Courses');
});

test('search as you type: every keystroke loads, and the last one started wins whatever order answers arrive in', async () => {
  // Keeps the resolver of each request under its query, so the test can answer them in the order
  // it chooses.
  const pending = new Map<string, (a: FakeAnswer) => void>();
  onRequest('GET', '/restaurants', (req) => new Promise<FakeAnswer>((resolve) => pending.set(req.path.split('?')[1]!, resolve)));
  await open('/restaurants');
  await act(async () => pending.get('type=RESTAURANT&limit=20')!({ body: [shop('first')] }));
  const field = screen.getByPlaceholderText('Chercher un resto, un plat…');
  // Two changes with no time passing in between: each one sends its own request, with no delay
  // that would merge them.
  await act(async () => fireEvent.changeText(field, 'p'));
  await act(async () => fireEvent.changeText(field, 'pi'));
  expect(listQueries()).toEqual([
    'type=RESTAURANT&limit=20',
    'search=p&type=RESTAURANT&limit=20',
    'search=pi&type=RESTAURANT&limit=20',
  ]);
  // The later search is answered first, then the earlier one. The late answer for "p" must not
  // replace the results for "pi" already shown.
  await act(async () => pending.get('search=pi&type=RESTAURANT&limit=20')!({ body: [shop('pizza')] }));
  await act(async () => pending.get('search=p&type=RESTAURANT&limit=20')!({ body: [shop('pasta')] }));
  expect(screen.getByText('Shop pizza')).toBeTruthy();
  expect(screen.queryByText('Shop pasta')).toBeNull();
});

test('the cuisine sheet offers the cuisines of the kind shown, asked for by kind', async () => {
  onRequest('GET', '/restaurants', { body: [shop('1', { type: 'COMMERCE' })] });
  // The answer depends on the kind, so a request without it would bring back Pizza and fail the
  // last check.
  onRequest('GET', '/restaurants/cuisines', (req) => ({
    body: req.path.endsWith('type=COMMERCE') ? ['Courses', 'Électronique'] : ['Pizza'],
  }));
  await open('/restaurants?type=COMMERCE');
  await waitFor(() => expect(screen.getByText('Shop 1')).toBeTruthy());
  // Exactly one request, already carrying the kind: the cuisines are not first loaded for
  // restaurants.
  expect(requestsTo('GET', '/restaurants/cuisines').map((r) => r.path)).toEqual(['/restaurants/cuisines?type=COMMERCE']);
  await act(async () => fireEvent.press(screen.getByText('🍽️ Type')));
  expect(screen.getByText('Type de commerce')).toBeTruthy();
  expect(screen.getByText('Électronique')).toBeTruthy();
  expect(screen.queryByText('Pizza')).toBeNull();
});

test('the cuisine sheet filters the list and clears the filter', async () => {
  onRequest('GET', '/restaurants', { body: [shop('1')] });
  await open('/restaurants');
  await waitFor(() => expect(screen.getByText('Shop 1')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByText('🍽️ Type')));
  expect(screen.getByText('Type de cuisine')).toBeTruthy();
  expect(screen.getByLabelText('Tous les types').props.accessibilityState.selected).toBe(true);
  await act(async () => fireEvent.press(screen.getByText('Tunisienne')));
  // Choosing closes the sheet at once, and the filter button takes the name of the cuisine.
  expect(screen.queryByText('Type de cuisine')).toBeNull();
  expect(screen.getByText('🍽️ Tunisienne')).toBeTruthy();
  expect(listQueries().at(-1)).toBe('cuisine=Tunisienne&type=RESTAURANT&limit=20');
  await act(async () => fireEvent.press(screen.getByText('🍽️ Tunisienne')));
  await act(async () => fireEvent.press(screen.getByText('Tous les types')));
  // Clearing removes the member altogether instead of sending an empty one, because listParams
  // turns an empty cuisine into undefined.
  expect(listQueries().at(-1)).toBe('type=RESTAURANT&limit=20');
});

test('"Plus proches" sorts by distance from the default address, shows distances, keeps shops without coordinates last', async () => {
  // Empties the shared request log in place; an imported binding cannot be assigned a new array.
  requests.length = 0;
  // The default address comes second, and the first lies at 0, 0, thousands of kilometres away.
  // Taking the first one would give quite different distances.
  onRequest('GET', '/addresses', {
    body: [
      { id: 'a1', label: 'Maison', line1: 'x', city: 'Tunis', isDefault: false, latitude: 0, longitude: 0 },
      { id: 'a2', label: 'Lac', line1: 'y', city: 'Tunis', isDefault: true, latitude: 36.8325, longitude: 10.2333 },
    ],
  });
  onRequest('GET', '/restaurants', {
    body: [
      shop('none'),
      shop('far', { latitude: 36.8782, longitude: 10.3247 }),
      shop('near', { latitude: 36.8335, longitude: 10.2333 }),
    ],
  });
  await open('/restaurants');
  await waitFor(() => expect(screen.getByText('Shop none')).toBeTruthy());
  const order = () => screen.getAllByText(/^Shop /).map((n) => n.props.children);
  // Before sorting, the cards stand in the backend's order, which is the reverse of the expected
  // distance order.
  expect(order()).toEqual(['Shop none', 'Shop far', 'Shop near']);
  await act(async () => fireEvent.press(screen.getByText('📍 Plus proches')));
  expect(order()).toEqual(['Shop near', 'Shop far', 'Shop none']);
  // The shop is 0.001° of latitude north of the address, about 0.11 km, hence 0.1 km.
  expect(screen.getByText('⭐ 4.0\u00A0\u00A0🛵 2.000 TND\u00A0\u00A0📍 0.1 km')).toBeTruthy();
  expect(screen.getByText(/📍 9\.6 km$/)).toBeTruthy();
  expect(screen.getAllByText(/📍 \d/)).toHaveLength(2);
  expect(listQueries().at(-1)).toBe('type=RESTAURANT');
  await act(async () => fireEvent.press(screen.getByText('🏷️ Offres')));
  expect(listQueries().at(-1)).toBe('type=RESTAURANT&sort=promo&limit=20');
  // Leaving the distance sort brings back the backend's order and removes the distances from the
  // cards.
  expect(order()).toEqual(['Shop none', 'Shop far', 'Shop near']);
  expect(screen.queryAllByText(/📍 \d/)).toHaveLength(0);
});

test('closed shops are marked; a failing server is tried twice more, then its message shows with "Réessayer"', async () => {
  // Read at each request, so the same handler fails at first and answers once the flag is flipped.
  let fail = true;
  onRequest('GET', '/restaurants', () =>
    fail
      ? { status: 503, body: { error: 'Service indisponible' } }
      : {
          body: [
            shop('shut', {
              isOpen: false,
              openingHours: {
                mon: [['00:00', '00:00']],
                tue: [['00:00', '00:00']],
                wed: [['00:00', '00:00']],
                thu: [['00:00', '00:00']],
                fri: [['00:00', '00:00']],
                sat: [['00:00', '00:00']],
                sun: [['00:00', '00:00']],
              },
            }),
            shop('nohours', { isOpen: true }),
          ],
        },
  );
  await open('/restaurants');
  // Two steps rather than one jump of 3 s: the second retry is scheduled only after the first has
  // failed. The first try and two retries make the three requests counted below.
  await act(async () => jest.advanceTimersByTime(1000));
  await act(async () => jest.advanceTimersByTime(2000));
  expect(listQueries()).toHaveLength(3);
  expect(screen.getByRole('alert')).toHaveTextContent('Service indisponible');
  fail = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
  await waitFor(() => expect(screen.getByText('Shop shut')).toBeTruthy());
  expect(screen.queryByText('Service indisponible')).toBeNull();
  // Exactly one mark, on the shop whose flag is false although its hours list every day. The other
  // has no hours at all and its flag alone keeps it open.
  expect(screen.getAllByText('  · Fermé')).toHaveLength(1);
  expect(screen.getByText('Shop nohours')).toBeTruthy();
  expect(screen.getByLabelText('Shop shut, fermé. Voir le menu')).toBeTruthy();
});

test('a card opens its shop', async () => {
  // The slash in the id must be encoded as %2F; left as it is, it would split into two path
  // segments.
  onRequest('GET', '/restaurants', { body: [shop('r/7')] });
  // Left unanswered, since the test only needs to see that the request was sent with the right
  // path.
  onRequest('GET', /^\/restaurants\/r%2F7$/, () => new Promise(() => {}));
  await open('/restaurants');
  await waitFor(() => expect(screen.getByText('Shop r/7')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByText('Shop r/7')));
  await waitFor(() => expect(requests.some((r) => r.path === '/restaurants/r%2F7')).toBe(true));
});

test('a shop with a picture shows it over its emoji, which stays alone when the picture is absent or fails', async () => {
  onRequest('GET', '/restaurants', {
    body: [shop('pic', { imageUrl: '/api/v1/images/0123456789abcdef0123456789abcdef.png' }), shop('plain')],
  });
  await open('/restaurants');
  await waitFor(() => expect(screen.getByText('Shop pic')).toBeTruthy());
  const picture = screen.getByTestId('shop-picture-pic');
  // The backend gives a path without a host, and the picture needs an absolute address, so the
  // pattern accepts any host but fixes the rest.
  expect(picture.props.source).toEqual([
    expect.objectContaining({
      uri: expect.stringMatching(/^https?:\/\/[^/]+\/api\/v1\/images\/0123456789abcdef0123456789abcdef\.png$/),
    }),
  ]);
  expect(screen.queryByTestId('shop-picture-plain')).toBeNull();
  expect(screen.getByTestId('shop-picture-plain-emoji').props.children).toBe('🍽️');
  // No image is really loaded here, so the failure is fired by hand. The picture goes and the
  // emoji under it remains.
  await act(async () => fireEvent(picture, 'error', { nativeEvent: { error: 'unreachable' } }));
  expect(screen.queryByTestId('shop-picture-pic')).toBeNull();
  expect(screen.getByTestId('shop-picture-pic-emoji').props.children).toBe('🍽️');
});

test('in the dark scheme the list draws dark cards with light text', async () => {
  // Set before rendering, so the first draw already uses the dark palette.
  jest.mocked(useColorScheme).mockReturnValue('dark');
  try {
    onRequest('GET', '/restaurants', { body: [shop('1', { hasPromo: true, promoText: '-20 % ce soir' })] });
    await open('/restaurants');
    await waitFor(() => expect(screen.getByText('Shop 1')).toBeTruthy());
    // A style may be a nested array; flattening gives the final values, with later entries
    // winning.
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style('Shop 1').color).toBe(palettes.dark.text);
    expect(style('🔥 -20 % ce soir').color).toBe(palettes.dark.brandText);
    expect(StyleSheet.flatten(screen.getByLabelText('Shop 1. Voir le menu').props.style).backgroundColor).toBe(
      palettes.dark.card,
    );
  } finally {
    // mockReturnValue holds until it is changed, so light is restored even when an expectation
    // above throws.
    jest.mocked(useColorScheme).mockReturnValue('light');
  }
});

test('in Arabic, the cuisines and the offers the service writes read in Arabic; the filter still asks in French', async () => {
  // The app takes its language from storage here, so the choice must be written before rendering.
  await AsyncStorage.setItem(LANGUAGE_KEY, 'ar');
  try {
    onRequest('GET', '/restaurants', {
      body: [
        shop('1', { name: 'Pizza Roma', cuisineType: 'Pizza', hasPromo: true, promoText: 'Livraison offerte après minuit' }),
      ],
    });
    await open('/restaurants');
    await waitFor(() => expect(screen.getByText('Pizza Roma')).toBeTruthy());
    expect(screen.getByText('بيتزا')).toBeTruthy();
    expect(screen.getByText('🔥 توصيل مجاني بعد منتصف الليل')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('اختر نوعًا'));
    // The name can match more than one button, so the last in tree order is pressed.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'بيتزا' }).at(-1)!));
    // Translation touches only what is displayed: the filter keeps the backend's own value, Pizza,
    // and not the Arabic word that was pressed.
    await waitFor(() => expect(listQueries()).toContain('cuisine=Pizza&type=RESTAURANT&limit=20'));
  } finally {
    // The current language is module state that outlives the render; left in Arabic, it would
    // break French expectations in a later test.
    setCurrentLanguage('fr');
  }
});
