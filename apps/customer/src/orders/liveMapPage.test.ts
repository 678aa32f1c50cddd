/*
 * Checks the live map page by running its inline script rather than only reading its HTML. runPage
 * pulls the script and the map element's attributes out of the HTML, executes the script against
 * fake window, document and map library objects, and returns what they recorded. The tests then
 * drive the page through updateDriver, posted messages or map events and compare the records. The
 * remaining tests call liveMapPage, driverScript, plainNumber and pinOf directly on their inputs
 * and outputs.
 */
import { setCurrentLanguage } from '@kesmo/ui/i18n/i18n';
import { driverScript, liveMapPage, pinOf, plainNumber } from './liveMapPage';
import { LIVE_MAP_SCRIPT } from '@kesmo/rules/liveMapScript';

/** Runs the page's own script against a recording stand-in of the map library. */
function runPage(html: string) {
  // These records are made anew for each run, so two pages run in one test do not mix their calls
  // or markers.
  const calls: unknown[][] = [];
  const markers: { at: unknown; popup?: string; moves: unknown[]; draggable?: boolean; on?: Record<string, () => void> }[] = [];
  const mapHandlers: Record<string, (e: unknown) => void> = {};
  const posted: unknown[] = [];
  let messageListener: ((e: unknown) => void) | undefined;
  // setView and on return the map itself because the library's calls can be chained.
  const map = {
    setView: (...a: unknown[]) => (calls.push(['setView', ...a]), map),
    fitBounds: (bounds: unknown) => calls.push(['fitBounds', bounds]),
    on: (event: string, handler: (e: unknown) => void) => ((mapHandlers[event] = handler), map),
  };
  const L = {
    Icon: { Default: { imagePath: '' } },
    map: (...a: unknown[]) => (calls.push(['map', ...a]), map),
    tileLayer: (url: string, options: unknown) => (calls.push(['tileLayer', url, options]), { addTo: () => undefined }),
    divIcon: (o: unknown) => o,
    marker: (at: unknown, options?: { draggable?: boolean }) => {
      const m = { at, moves: [] as unknown[], popup: undefined as string | undefined } as (typeof markers)[number];
      if (options?.draggable) m.draggable = true;
      markers.push(m);
      const api = {
        addTo: () => api,
        bindPopup: (text: string) => ((m.popup = text), api),
        setLatLng: (p: unknown) => (m.moves.push(p), api),
        // Gives the last place set, or the starting one if the marker has not moved, so a drag end
        // fired after a tap reports the tapped place.
        getLatLng: () => m.moves.at(-1) ?? at,
        on: (event: string, handler: () => void) => (((m.on ??= {})[event] = handler), api),
      };
      return api;
    },
    // Keeps the corners and the padding ratio as plain data, which lets a test compare the exact
    // bounds given to fitBounds.
    latLngBounds: (corners: unknown) => ({ pad: (ratio: number) => ({ corners, ratio }) }),
  };
  const window = {
    L,
    parent: { postMessage: (data: unknown) => posted.push(data) },
    // The event name is ignored and only the latest listener is kept, which is the one post calls.
    addEventListener: (_: string, l: (e: unknown) => void) => (messageListener = l),
  };
  // The map element's attributes as the browser would read them.
  const tag = /<div id="map"([^>]*)>/.exec(html)?.[1] ?? '';
  // The ampersand is decoded last: done first, it would turn &amp;lt; into &lt; and then wrongly
  // into <.
  const attributes = new Map(
    [...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [
      m[1],
      m[2]!
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    ]),
  );
  const document = {
    getElementById: (id: string) => (id === 'map' ? { getAttribute: (name: string) => attributes.get(name) ?? null } : null),
  };
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  // The fakes are passed as parameters, so they shadow any globals of the same names. The appended
  // return hands out updateDriver, which the script must therefore declare at its top level.
  const run = new Function('window', 'L', 'document', `${script}\nreturn { updateDriver: updateDriver };`);
  const page = run(window, L, document) as { updateDriver(lat: number, lng: number): void };
  return {
    calls,
    markers,
    mapHandlers,
    posted,
    page,
    // The caller picks the source, so a test can pose as the parent window or as some other one.
    post: (source: unknown, data: unknown) => messageListener?.({ source, data }),
    parent: window.parent,
  };
}

test('the page centres on the destination at zoom 14 with tiles up to zoom 19 and the "Livraison ici" marker', () => {
  const html = liveMapPage(36.8, 10.19, 'http://127.0.0.1:4000/vendor/leaflet/', 'http://127.0.0.1:4000/tiles/{z}/{x}/{y}.png');
  expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1.0">');
  expect(html).toContain('href="http://127.0.0.1:4000/vendor/leaflet/leaflet.css"');
  expect(html).toContain('src="http://127.0.0.1:4000/vendor/leaflet/leaflet.js"');
  expect(html).toContain('data-lat="36.8" data-lng="10.19"');
  const { calls, markers } = runPage(html);
  expect(calls).toContainEqual(['setView', [36.8, 10.19], 14]);
  expect(calls).toContainEqual([
    'tileLayer',
    'http://127.0.0.1:4000/tiles/{z}/{x}/{y}.png',
    expect.objectContaining({ maxZoom: 19 }),
  ]);
  expect(markers).toEqual([{ at: [36.8, 10.19], popup: 'Livraison ici', moves: [] }]);
  // With no courier position yet there is nothing to fit, so the view stays as setView left it.
  expect(calls.some(([name]) => name === 'fitBounds')).toBe(false);
});

test('the first position creates the one courier marker, later ones move it, each fitting both with 0.3 around', () => {
  const { calls, markers, page } = runPage(liveMapPage(36.8, 10.19));
  page.updateDriver(36.81, 10.2);
  page.updateDriver(36.805, 10.195);
  expect(markers).toHaveLength(2);
  // The marker keeps its creation point in at, and only the second position lands in moves, which
  // shows that it was moved and not created again.
  expect(markers[1]).toEqual({ at: [36.81, 10.2], popup: 'Livreur', moves: [[36.805, 10.195]] });
  expect(calls.filter(([name]) => name === 'fitBounds')).toEqual([
    [
      'fitBounds',
      {
        corners: [
          [36.8, 10.19],
          [36.81, 10.2],
        ],
        ratio: 0.3,
      },
    ],
    [
      'fitBounds',
      {
        corners: [
          [36.8, 10.19],
          [36.805, 10.195],
        ],
        ratio: 0.3,
      },
    ],
  ]);
});

// Each of the first two messages breaks one rule: a source that is not the parent, then a latitude
// sent as text. The single marker left is the destination's. The last message is valid and proves
// that the listener was working.
test('positions posted to the page count only from the parent window and as two numbers', () => {
  const { markers, post, parent } = runPage(liveMapPage(36.8, 10.19));
  post({}, { type: 'driver', lat: 36.81, lng: 10.2 });
  post(parent, { type: 'driver', lat: '36.81', lng: 10.2 });
  expect(markers).toHaveLength(1);
  post(parent, { type: 'driver', lat: 36.81, lng: 10.2 });
  expect(markers).toHaveLength(2);
});

test.each([
  [null, undefined, 'data-lat="36.8065" data-lng="10.1815"'],
  [NaN, Infinity, 'data-lat="36.8065" data-lng="10.1815"'],
  ['36.9', 10.3, 'data-lat="36.8065" data-lng="10.3"'],
  [36.123456789, -0.0000001, 'data-lat="36.123456789" data-lng="-0.0000001"'],
])('destination %p, %p is written as %s', (lat, lng, written) => {
  expect(liveMapPage(lat, lng)).toContain(written);
});

// A hash covers the exact text, so whatever differs between pages, such as coordinates or
// addresses, has to stay outside the inline script.
test('the script is the same on every page, so the server can allow it by its hash', () => {
  const scripts = [
    liveMapPage(36.8, 10.19),
    liveMapPage(1, 2, 'https://cdn.example/leaflet', 'https://t.example/{z}/{x}/{y}.png'),
  ].map((html) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]));
  expect(scripts[0]).toEqual([LIVE_MAP_SCRIPT]);
  expect(scripts[1]).toEqual([LIVE_MAP_SCRIPT]);
});

// Anything but two finite numbers gives null instead of a script, so text that would extend the
// call is refused for its type.
test.each([
  [36.81, 10.2, 'updateDriver(36.81, 10.2); true;'],
  [1e-7, 0, 'updateDriver(0.0000001, 0); true;'],
  ['36.81); alert(1', 10.2, null],
  [NaN, 10.2, null],
  [36.81, undefined, null],
])('the position %p, %p gives the script %p', (lat, lng, script) => {
  expect(driverScript(lat, lng)).toBe(script);
});

// JavaScript's own conversion would write the first value as 1.5e-10.
test('plain numbers never use the exponent form', () => {
  expect(plainNumber(1.5e-10)).toBe('0.00000000015');
  expect(plainNumber(-2)).toBe('-2');
});

test('settings cannot close the script or the attribute they are written into', () => {
  const html = liveMapPage(1, 2, 'http://x/"><script>bad()</script>', 'http://t/</script><script>bad()</script>');
  expect(html).not.toContain('<script>bad()');
});

test("the pop-ups speak the app's language", () => {
  setCurrentLanguage('ar');
  try {
    const { markers, page } = runPage(liveMapPage(36.8, 10.19));
    page.updateDriver(36.81, 10.2);
    expect(markers.map((m) => m.popup)).toEqual(['التوصيل هنا', 'الموصّل']);
  } finally {
    // The language is shared by the whole module, so it is put back even when an expectation
    // fails; the other tests expect French pop-ups.
    setCurrentLanguage('fr');
  }
});

test('on an address the pin is dragged or set by a tap, and each place it is left at is told to the app', () => {
  const { markers, mapHandlers, posted } = runPage(liveMapPage(36.8, 10.19, undefined, undefined, { pin: true }));
  expect(markers[0]).toMatchObject({ draggable: true, popup: 'Glisse-moi sur ta porte' });
  mapHandlers.click!({ latlng: { lat: 36.801, lng: 10.182 } });
  // Fired with no new move after the tap, so it reports the same place and the two messages are
  // equal.
  markers[0]!.on!.dragend!();
  expect(posted).toEqual([
    { type: 'pin', lat: 36.801, lng: 10.182 },
    { type: 'pin', lat: 36.801, lng: 10.182 },
  ]);
  // The tracking map's pin stays put.
  const tracking = runPage(liveMapPage(36.8, 10.19));
  expect(tracking.markers[0]!.draggable).toBeUndefined();
  expect(tracking.mapHandlers.click).toBeUndefined();
});

// A pin is read from an object or from its JSON text. A coordinate that is not a number, a
// latitude past 90, another message type and text that is not JSON all give null rather than an
// error.
test.each([
  [
    { type: 'pin', lat: 36.8, lng: 10.1 },
    { latitude: 36.8, longitude: 10.1 },
  ],
  ['{"type":"pin","lat":36.8,"lng":10.1}', { latitude: 36.8, longitude: 10.1 }],
  [{ type: 'pin', lat: 'x', lng: 10.1 }, null],
  [{ type: 'pin', lat: 91, lng: 10.1 }, null],
  [{ type: 'driver', lat: 36.8, lng: 10.1 }, null],
  ['pas du json', null],
])('the page message %j reads as %j', (data, pin) => {
  expect(pinOf(data)).toEqual(pin);
});
