/*
 * Walks one customer through sending a parcel in a real browser, then checks what the backend
 * stored against what the screens promised. A small HTTP server on loopback plays the geocoding
 * service, and its address reaches the backend through an environment object that is filled in a
 * hook. The phone's position is set to one spot for the pickup and to another for the delivery, so
 * both addresses come from locating. Price and distance are not written into the test: they come
 * from the shared distance rule and the backend's own quote.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { formatTND } from '@kesmo/client/money';
import { distanceKm } from '@kesmo/rules/distance';
import { apiSignIn, browserSkipReason, journey, newPhone, screenshot, storeSessionInPage } from './harness';

/**
 * The two latitudes must stay different at four decimals, because they alone are the keys of
 * PLACES: "36.8065" and "36.8380". The longitude plays no part in the lookup. The spots must also
 * stay more than 3 km apart, or the quote has no extra distance to check.
 */
const CENTRE = { latitude: 36.8065, longitude: 10.1815 };
const LAC = { latitude: 36.838, longitude: 10.24 };

// The geocoding service the backend asks stays off the network: a local one answers, by position
// (the backend sends it four decimals).
const PLACES: Record<string, { road: string; suburb?: string; city: string }> = {
  [CENTRE.latitude.toFixed(4)]: { road: 'Avenue Habib Bourguiba', city: 'Tunis' },
  [LAC.latitude.toFixed(4)]: { road: 'Rue du Lac Léman', suburb: 'Les Berges du Lac', city: 'Tunis' },
};

/** Tomorrow at 21:00 on Tunis time (UTC+1 all year), in UTC. */
function tomorrowAt21Tunis(): string {
  // Shifted by an hour so that the UTC getters read the Tunis calendar day. At 23:30 UTC on 31 May
  // this gives 00:30 on 1 June, so tomorrow is 2 June.
  const tunis = new Date(Date.now() + 3600_000);
  // Hour 20 in UTC is 21:00 in Tunis. Date.UTC carries a day past the end of the month into the
  // next one, so the + 1 needs no special case.
  return new Date(Date.UTC(tunis.getUTCFullYear(), tunis.getUTCMonth(), tunis.getUTCDate() + 1, 20)).toISOString();
}

describe('parcel', { skip: browserSkipReason() }, () => {
  const geocoder = createServer((req, res) => {
    // The request's URL holds only a path and a query, so URL needs some base to parse it; the
    // host name is never looked up.
    const lat = new URL(req.url ?? '/', 'http://geocoder').searchParams.get('lat') ?? '';
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ address: PLACES[lat] ?? {} }));
  });
  // Filled before the backend starts: the journey's own hook runs first.
  const env: Record<string, string> = { KESMO_GEOCODER_INTERVAL_MS: '0' };
  before(async () => {
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => geocoder.listen(0, '127.0.0.1', done));
    env.KESMO_GEOCODER_URL = `http://127.0.0.1:${(geocoder.address() as AddressInfo).port}`;
  });
  after(() => {
    // The backend's connections stay open (keep-alive) while it runs.
    geocoder.closeAllConnections();
    return new Promise<void>((done) => geocoder.close(() => done()));
  });
  // The describe body runs before any hook, so env still lacks the geocoder's URL here. The same
  // object has to be passed: a copy made on this line would never receive it.
  const suite = journey({ env });

  test('from "Ma position" to a typed destination, tomorrow at 21h, size M: quote, confirmation, tracking, new default', async () => {
    const session = await apiSignIn(suite.backend, '50777888', { fullName: 'Sonia Mejri' });
    const { context, page } = await newPhone(suite.browser);
    try {
      await context.grantPermissions(['geolocation'], { origin: suite.backend.origin });
      await context.setGeolocation(CENTRE);
      await storeSessionInPage(context, session.token, session.user);
      // The app's web locating accepts a cached fix of any age, so a phone that has moved would
      // still report its first spot; the journey asks the browser for a fresh one each time, as
      // a phone's location service gives.
      await context.addInitScript(() => {
        // Bound to its object because the browser refuses the bare function. maximumAge comes
        // after the spread so that it wins over the app's own value.
        const geo = navigator.geolocation;
        const current = geo.getCurrentPosition.bind(geo);
        geo.getCurrentPosition = (ok, fail, options) => current(ok, fail, { ...options, maximumAge: 0 });
      });

      await page.goto(suite.backend.origin + '/parcel');
      await page.getByText('Distance calculée avec la position · 3 km inclus · livraison 3 DT + service 2 DT inclus').waitFor();

      await page.getByRole('button', { name: 'Prendre en charge à ma position' }).click();
      const pickup = page.getByLabel('Adresse (rue, quartier)', { exact: true });
      // The address arrives after a round trip through the backend, and inputValue reads the field
      // once without retrying, so the test first waits for it to stop being empty.
      await page.waitForFunction(
        () => (document.querySelector('input[aria-label="Adresse (rue, quartier)"]') as HTMLInputElement | null)?.value !== '',
      );
      assert.equal(await pickup.inputValue(), 'Avenue Habib Bourguiba');
      assert.equal(await page.getByLabel('Ville', { exact: true }).inputValue(), 'Tunis');

      // The customer walks to the destination's spot: the phone now reports another position.
      await context.setGeolocation(LAC);
      await page.getByRole('button', { name: 'Livrer à ma position' }).click();
      const destination = page.getByLabel('Adresse de livraison (rue, quartier)');
      await page.waitForFunction(
        () =>
          (document.querySelector('input[aria-label="Adresse de livraison (rue, quartier)"]') as HTMLInputElement | null)
            ?.value !== '',
      );
      // This place has a suburb, so the line is the road, a space, then the suburb; the pickup had
      // none and showed the road alone.
      assert.equal(await destination.inputValue(), 'Rue du Lac Léman Les Berges du Lac');

      await page.getByLabel('Nom du destinataire').fill('Sami Haddad');
      await page.getByLabel('Téléphone du destinataire').fill('+216 53 333 333');
      await page.getByRole('button', { name: 'Plus tard', exact: true }).click();
      await page.getByRole('button', { name: 'Demain', exact: true }).click();
      await page.getByRole('button', { name: '21 heures', exact: true }).click();
      await page.getByRole('button', { name: /^Moyen, / }).click();

      const km = distanceKm(CENTRE, LAC);
      // The distance is sent with two decimals but shown with one: 4.26 km would read as 4.3 on
      // the screen.
      const quote = await suite.backend.api<{ total: number; extraKm: number }>(
        'GET',
        `/parcels/quote?size=M&km=${km.toFixed(2)}`,
      );
      assert.ok(quote.extraKm > 0, 'the two spots are more than 3 km apart');
      const estimate = page.getByTestId('estimate');
      await estimate
        .getByText(`≈ ${km.toFixed(1)} km · +${quote.extraKm} km au-delà de 3 km · livraison 3 DT + service 2 DT inclus`)
        .waitFor();
      await estimate.getByText(formatTND(quote.total), { exact: true }).waitFor();
      await screenshot(page, 'parcel-estimate');

      await page.getByRole('button', { name: 'Suivant' }).click();
      const alert = page.getByRole('alertdialog');
      await alert.getByText("Confirmer l'envoi").waitFor();
      // innerText gives the text as rendered, including the line break between the route and the
      // total.
      const message = await alert.locator('#kesmo-alert-message').innerText();
      assert.equal(message, `Moyen · Tunis → Tunis\nTotal estimé : ${formatTND(quote.total)} (cash à la livraison)`);
      await alert.getByRole('button', { name: 'Commander' }).click();

      await page.waitForURL(/\/orders\/[^/]+$/);
      await page.getByText('📦 Colis moyen').waitFor();
      await screenshot(page, 'parcel-tracking');
      const orderId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);

      // What the backend stored agrees with what the customer confirmed.
      const order = await suite.backend.api<{ total: number; scheduledAt: string; parcelSize: string; recipientPhone: string }>(
        'GET',
        `/orders/${orderId}`,
        undefined,
        session.token,
      );
      assert.equal(order.total, quote.total);
      assert.equal(order.parcelSize, 'M');
      assert.equal(order.recipientPhone, '+216 53 333 333');
      // Both sides go through toISOString, so the same instant written in another form still
      // matches.
      assert.equal(new Date(order.scheduledAt).toISOString(), tomorrowAt21Tunis());

      const saved = await suite.backend.api<{ label: string; isDefault: boolean; latitude: number; longitude: number }[]>(
        'GET',
        '/addresses',
        undefined,
        session.token,
      );
      // Comparing the whole list also proves that the pickup was not saved and that the
      // destination was saved only once, with its coordinates unrounded.
      assert.deepEqual(
        saved.map((a) => [a.label, a.isDefault, a.latitude, a.longitude]),
        [['Colis', true, LAC.latitude, LAC.longitude]],
      );
      await page.goto(suite.backend.origin + '/home');
      await page.getByText('LIVRER À · COLIS').waitFor();
    } finally {
      await context.close();
    }
  });
});
