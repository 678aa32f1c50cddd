/*
 * Drives the operator's promo codes, activity log and shop removal screens against stubbed backend
 * routes, and checks the promo form's rules by direct calls. Each screen test registers its
 * answers with onRequest before renderApp, acts through labels and visible text, then reads what
 * was sent with requestsTo. An operator session is stored before each test, and spies are restored
 * after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { renderApp, spyAlerts, staffUser, storeSession } from '../test/render';
import { dayOf, emptyPromoForm, promoBody } from './promoForm';

const operator = { ...staffUser, id: 'op1', fullName: 'Opérateur Kesmo' };
beforeEach(() => storeSession(operator));
afterEach(() => jest.restoreAllMocks());

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

// Covers dayOf's three outcomes: the text itself, null for empty, undefined for what is no day.
// 2026-02-30 has the right shape, but whether Date rejects it or rolls it into March, the ISO text
// no longer starts with what was typed.
test.each([
  ['2026-01-31', '2026-01-31'],
  ['', null],
  ['2026-02-30', undefined],
  ['31/01/2026', undefined],
])('the day %p is %p', (typed, day) => {
  expect(dayOf(typed)).toBe(day);
});

test('a promo code whose last day comes before its first is refused before it is sent', () => {
  // The dates are compared last, so the code must pass first: 'ete' becomes ETE, just the minimum
  // of three characters. Comparing the days as text works because YYYY-MM-DD sorts in calendar
  // order.
  expect(promoBody({ ...emptyPromoForm(), code: 'ete', validFrom: '2026-07-31', validUntil: '2026-07-01' })).toEqual({
    error: 'La date de fin du code précède sa date de début.',
  });
});

test('a promo code is made with its days, then stopped once the operator confirms', async () => {
  const made = {
    id: 'p1',
    code: 'ETE26',
    percent: 15,
    validFrom: '2026-07-01',
    validUntil: '2026-08-31',
    oncePerCustomer: false,
    active: true,
    createdAt: '2026-06-01T10:00:00Z',
  };
  // The handlers share this variable and the GET one reads it at each request, so a list loaded
  // after the creation or the stop shows the new state.
  let list: (typeof made)[] = [];
  onRequest('GET', '/admin/promos', () => ({ body: list }));
  onRequest('POST', '/admin/promos', () => {
    list = [made];
    return { status: 201, body: made };
  });
  onRequest('POST', '/admin/promos/p1/disable', () => {
    list = [{ ...made, active: false }];
    return { body: list[0] };
  });
  const alerts = spyAlerts();
  renderApp('/operator/promos');
  type('Code', 'ete26');
  type('Remise (%)', '15');
  type('Premier jour', '2026-07-01');
  type('Dernier jour', '2026-08-31');
  // A new form starts with this switch on; turning it off proves the typed choice is what gets
  // sent.
  fireEvent(screen.getByLabelText('Une fois par client'), 'valueChange', false);
  await act(async () => fireEvent.press(screen.getByText('Créer le code')));
  expect(requestsTo('POST', '/admin/promos')[0]?.body).toEqual({
    code: 'ETE26',
    percent: 15,
    validFrom: '2026-07-01',
    validUntil: '2026-08-31',
    oncePerCustomer: false,
  });

  fireEvent.press(await screen.findByLabelText('Arrêter ETE26'));
  // The first press opens the confirmation and sends nothing; the request leaves once the
  // destructive button is pressed.
  expect(requestsTo('POST', '/admin/promos/p1/disable')).toHaveLength(0);
  await act(async () => alerts.press('Arrêter ETE26 ?', 'Arrêter'));
  expect(await screen.findByText('Arrêté')).toBeTruthy();
  expect(requestsTo('POST', '/admin/promos/p1/disable')).toHaveLength(1);
});

test('the log reads a page at a time, older pages on demand', async () => {
  const entry = (id: string, action: string) => ({ id, at: '2026-06-01T10:00:00Z', userId: 'op1', action, target: 'shop1' });
  onRequest('GET', '/admin/staff', {
    body: [{ id: 'op1', fullName: 'Leila', phone: '20000001', role: 'operator', disabled: false, shopIds: [] }],
  });
  onRequest('GET', '/restaurants', { body: [] });
  // The cursor picks the page: without before=c1 the answer is a1 and the cursor 'c1', with it a2
  // and null, which ends the log.
  onRequest('GET', '/admin/audit', (req) =>
    req.path.includes('before=c1')
      ? { body: { entries: [entry('a2', 'dish.create')], nextCursor: null } }
      : { body: { entries: [entry('a1', 'shop.create')], nextCursor: 'c1' } },
  );
  renderApp('/operator/audit');
  expect(await screen.findByText('Boutique créée')).toBeTruthy();
  expect(screen.getByText(/Leila/)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Plus anciens')));
  expect(await screen.findByText('Plat créé')).toBeTruthy();
  // The older page is added below the first one rather than replacing it, and the null cursor
  // takes the button away.
  expect(screen.getByText('Boutique créée')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Plus anciens')).toBeNull());
});

test('a shop is removed only once confirmed, and the operator learns it was archived for its orders', async () => {
  onRequest('GET', '/restaurants/shop1', {
    body: {
      id: 'shop1',
      name: 'Chez Slim',
      type: 'RESTAURANT',
      hasPromo: false,
      rating: 0,
      deliveryFee: 2000,
      minOrder: 0,
      categories: [],
    },
  });
  onRequest('GET', '/restaurants', { body: [] });
  onRequest('DELETE', '/admin/shops/shop1', { body: { id: 'shop1', archived: true } });
  const alerts = spyAlerts();
  renderApp('/operator/shop/shop1');
  fireEvent.press(await screen.findByText('Supprimer la boutique'));
  alerts.press('Supprimer Chez Slim ?', 'Annuler');
  expect(requestsTo('DELETE', '/admin/shops/shop1')).toHaveLength(0);

  fireEvent.press(screen.getByText('Supprimer la boutique'));
  await act(async () => alerts.press('Supprimer Chez Slim ?', 'Supprimer'));
  // Confirmations go through the same spy, so the latest alert is the one to read.
  await waitFor(() => expect(alerts.shown().at(-1)?.[0]).toBe('Boutique archivée'));
  expect(requestsTo('DELETE', '/admin/shops/shop1')).toHaveLength(1);
  expect(await screen.findByText("Aucune boutique pour l'instant.")).toBeTruthy();
});
