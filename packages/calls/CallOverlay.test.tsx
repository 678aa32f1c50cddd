/*
 * Renders the call overlay over a fake softphone and checks what each call state puts on screen.
 * The fake keeps the overlay's listener, so a test plays the softphone by publishing call records
 * and then reads the text and buttons that result. Presses are checked the other way, through the
 * fake's mock functions. The clock is frozen at a fixed moment, which makes the call timer exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setCurrentLanguage } from '@kesmo/ui/i18n/i18n';
import { CallOverlay, type OverlayPhone } from './CallOverlay';
import { formatCallTimer } from './callOverlayText';
import { type CallInfo, type CallListener, INITIAL_CALL_INFO } from './softphone';

/**
 * `first` is the record handed over during subscribe itself; null leaves the overlay with no
 * record at all until a test publishes one.
 */
function fakePhone(first: CallInfo | null = INITIAL_CALL_INFO) {
  let listener: CallListener | null = null;
  const phone = {
    subscribe: jest.fn((l: CallListener) => {
      listener = l;
      if (first) l(first);
      // The overlay's effect uses this as its cleanup; clearing the listener is what lets
      // subscribed() tell that the overlay let go.
      return jest.fn(() => {
        listener = null;
      });
    }),
    sipAnswer: jest.fn(),
    sipHangup: jest.fn(),
    sipToggleMute: jest.fn(),
    sipToggleSpeaker: jest.fn(),
  } satisfies OverlayPhone;
  // Each record is built from the initial one, not from the one before: a field left out goes back
  // to its initial value. act() flushes the redraw before the next assertion.
  const publish = (change: Partial<CallInfo>) => act(() => listener?.({ ...INITIAL_CALL_INFO, registered: true, ...change }));
  return { phone, publish, subscribed: () => listener !== null };
}

/**
 * The queryAll form gives an empty list when there are no buttons, which the ended and failed rows
 * expect.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(Date.parse('2026-03-11T12:00:00Z'));
});
afterEach(() => jest.useRealTimers());

// Minutes do not roll over into hours (5400 s is 90:00) and part seconds are cut, not rounded
// (59.9 s is 00:59).
test.each([
  [0, '00:00'],
  [65, '01:05'],
  [5400, '90:00'],
  [6000, '100:00'],
  [59.9, '00:59'],
])('the call timer shows %s s as %s', (seconds, text) => {
  expect(formatCallTimer(seconds)).toBe(text);
});

test('draws nothing in the quiet states', () => {
  const { phone, publish } = fakePhone(null);
  render(<CallOverlay phone={phone} />);
  expect(screen.toJSON()).toBeNull();
  for (const state of ['idle', 'registering', 'ready'] as const) {
    publish({ state });
    expect(screen.queryByText("Appel via l'app Kesmo · gratuit · numéros masqués")).toBeNull();
  }
});

// A known cause is translated (Unavailable becomes Injoignable), an unknown one is shown as it
// came, and no cause leaves the bare status. A missing name falls back to Kesmo.
test.each([
  [
    { state: 'calling', peerName: 'Mehdi Trabelsi' },
    '📞',
    'Mehdi Trabelsi',
    'Appel…',
    ['Couper le micro', 'Activer le haut-parleur', 'Raccrocher'],
  ],
  [
    { state: 'ringing', peerName: '9001', peerExt: '9001' },
    '📞',
    '9001',
    'Ça sonne…',
    ['Couper le micro', 'Activer le haut-parleur', 'Raccrocher'],
  ],
  [{ state: 'incoming', peerName: null }, '📲', 'Kesmo', 'Appel entrant', ["Refuser l'appel", "Répondre à l'appel"]],
  [{ state: 'ended', peerName: 'Sami' }, '📞', 'Sami', 'Appel terminé', []],
  [{ state: 'failed', peerName: 'Sami', error: null }, '📞', 'Sami', 'Échec', []],
  [{ state: 'failed', peerName: 'Sami', error: 'Unavailable' }, '📞', 'Sami', 'Échec · Injoignable', []],
  [{ state: 'failed', peerName: 'Sami', error: 'Erreur 503' }, '📞', 'Sami', 'Échec · Erreur 503', []],
] as const)('%o: avatar, name, status line and buttons', (change, avatar, name, status, labels) => {
  const { phone, publish } = fakePhone();
  render(<CallOverlay phone={phone} />);
  publish(change);
  expect(screen.getByText(avatar)).toBeTruthy();
  expect(screen.getByText(name)).toBeTruthy();
  expect(screen.getByTestId('call-status').props.children).toBe(status);
  expect(screen.getByText("Appel via l'app Kesmo · gratuit · numéros masqués")).toBeTruthy();
  expect(buttons()).toEqual(labels);
});

test('a connected call counts up each second; without a start it stays at 00:00', () => {
  const { phone, publish } = fakePhone();
  render(<CallOverlay phone={phone} />);
  // The clock stands still, so a start 64,000 ms back is exactly 64 s: 01:04.
  publish({ state: 'connected', since: Date.now() - 64_000 });
  const status = () => screen.getByTestId('call-status').props.children as string;
  expect(status()).toBe('01:04');
  // The fake timers move Date.now() and the overlay's interval together, giving one tick and one
  // more second.
  act(() => jest.advanceTimersByTime(1000));
  expect(status()).toBe('01:05');

  publish({ state: 'connected', since: null });
  act(() => jest.advanceTimersByTime(3000));
  expect(status()).toBe('00:00');
});

test('the buttons drive the softphone, and mute and speaker show their state', () => {
  const { phone, publish } = fakePhone();
  render(<CallOverlay phone={phone} />);
  publish({ state: 'incoming', peerName: 'Mehdi' });
  fireEvent.press(screen.getByText('✓ Répondre'));
  fireEvent.press(screen.getByText('✕ Refuser'));
  expect(phone.sipAnswer).toHaveBeenCalledTimes(1);
  expect(phone.sipHangup).toHaveBeenCalledTimes(1);

  // The labels pressed below name what a press will do, not the present state: a muted call offers
  // "Réactiver le micro".
  publish({ state: 'connected', since: Date.now(), muted: true, speaker: true });
  expect(screen.getByText('🔇')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Réactiver le micro'));
  fireEvent.press(screen.getByLabelText('Couper le haut-parleur'));
  fireEvent.press(screen.getByText('Raccrocher'));
  expect(phone.sipToggleMute).toHaveBeenCalledTimes(1);
  expect(phone.sipToggleSpeaker).toHaveBeenCalledTimes(1);
  // Refusing and hanging up are one softphone operation, so the earlier refusal is the first of
  // the two calls.
  expect(phone.sipHangup).toHaveBeenCalledTimes(2);
});

test('shows a call already under way at once, goes when the call is over, and unsubscribes at removal', () => {
  // The record arrives inside subscribe, so a call that began before the overlay was mounted needs
  // no further event to appear.
  const { phone, publish, subscribed } = fakePhone({ ...INITIAL_CALL_INFO, state: 'ringing', peerName: 'Mehdi' });
  const view = render(<CallOverlay phone={phone} />);
  expect(screen.getByText('Ça sonne…')).toBeTruthy();
  publish({ state: 'ready' });
  expect(screen.toJSON()).toBeNull();
  view.unmount();
  expect(subscribed()).toBe(false);
});

describe('in Arabic', () => {
  // The language is shared by the whole module; without the return to French afterwards, a later
  // test would look for French text on an Arabic screen.
  beforeEach(() => setCurrentLanguage('ar'));
  afterEach(() => setCurrentLanguage('fr'));

  test.each([
    [{ state: 'incoming' }, 'مكالمة واردة'],
    [{ state: 'calling' }, 'جارٍ الاتصال…'],
    [{ state: 'ringing' }, 'يرنّ…'],
    [{ state: 'ended' }, 'انتهت المكالمة'],
    [{ state: 'failed', error: 'Busy' }, 'فشل · مشغول'],
  ] as const)('%o reads in Arabic', (change, status) => {
    const { phone, publish } = fakePhone();
    render(<CallOverlay phone={phone} />);
    publish({ peerName: 'Sami', ...change });
    expect(screen.getByTestId('call-status').props.children).toBe(status);
  });

  test('the loudspeaker caption is Arabic too', () => {
    const { phone, publish } = fakePhone();
    render(<CallOverlay phone={phone} />);
    publish({ state: 'connected', since: Date.now() });
    expect(screen.getByText('مكبّر الصوت')).toBeTruthy();
    expect(screen.queryByText('HP')).toBeNull();
  });
});
