/*
 * Checks that couriers' names and configured addresses stay plain data when they are written into
 * a script or a page.
 */
import { couriersScript, fleetMapPage } from './mapPage';

test('a courier list goes into the evaluated script as data, whatever the names hold', () => {
  const couriers = [
    { id: 'c1', name: 'Karim</script><img src=x onerror=alert(1)>', lat: 36.8, lng: 10.18 },
    { id: 'c2', name: 'Nadia\u2028"Ben Ali"', lat: 36.81, lng: 10.2 },
  ];
  const script = couriersScript(couriers);
  expect(script).not.toMatch(/<\/|<img|\u2028/);
  let heard: unknown;
  // Evaluates the script with a stub named updateCouriers, so the escapes must decode back to
  // exactly the original names.
  new Function('updateCouriers', script)((list: unknown) => (heard = list));
  expect(heard).toEqual(couriers);
});

test('the page is in fleet mode, its addresses kept inside their attributes', () => {
  const page = fleetMapPage('https://cdn.example/leaflet/"><script>', 'https://tiles.example/{z}/{x}/{y}.png?a=1&b=2');
  expect(page).toContain('data-fleet="1"');
  // The ampersand is escaped for the attribute; the tile placeholders in braces stay untouched.
  expect(page).toContain('data-tiles="https://tiles.example/{z}/{x}/{y}.png?a=1&amp;b=2"');
  expect(page).not.toContain('"><script>');
});
