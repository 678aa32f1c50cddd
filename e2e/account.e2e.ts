/*
 * Drives the account screens of the web app in a real browser: saved addresses, profile edits, a
 * change of phone number and the invitation text. The tests share one backend and browser from
 * `journey`, while `newCustomer` gives them their own account, signed in over the API, on a fresh
 * device. They act through visible labels, wait for the screen to show the result, and in three of
 * the four tests then ask the backend with the same token whether it was stored. The wait on the
 * screen comes first, since it tells the test that the request has finished.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiSignIn, browserSkipReason, journey, newPhone, screenshot, storeSessionInPage } from './harness';

// The seeded demo customer: its number belongs to another account than the one the journey makes.
const DEMO_PHONE = '55123456';

interface SavedAddress {
  id: string;
  label: string;
  line1: string;
  city: string;
  isDefault: boolean;
}

/**
 * Waiting until the dialog is detached matters as much as the click: the next step could otherwise
 * meet the old one, as some tests open several in a row.
 */
async function pressAlert(page: Page, title: string, button: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.getByText(title, { exact: true }).waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('account', { skip: browserSkipReason() }, () => {
  // Two devices of one customer sign in one after the other, without the minute between codes.
  const suite = journey({ env: { KESMO_OTP_RESEND_MS: '0' } });

  // The session goes into the browser context before a page is loaded, so the first `goto` opens
  // signed in. Called twice with one number, it gives two devices on the same account, each with
  // its own token; the phone change test relies on that. The caller must close the context.
  async function newCustomer(phone: string, fullName: string) {
    const session = await apiSignIn(suite.backend, phone, { fullName });
    const device = await newPhone(suite.browser);
    await device.context.grantPermissions([]);
    await storeSessionInPage(device.context, session.token, session.user);
    return { ...device, token: session.token, user: session.user };
  }

  test('addresses: add two, make the second the default and see it on "/home", edit one, delete one', async () => {
    const { context, page, token } = await newCustomer('50111222', 'Nadia Trabelsi');
    try {
      await page.goto(suite.backend.origin + '/profile');
      await page.getByText('Aucune adresse enregistrée.').waitFor();

      // Locators are looked up again at each use, so these two still serve for the second address.
      const line = page.getByLabel('Nouvelle adresse (rue, quartier)');
      const city = page.getByLabel('Ville de la nouvelle adresse');
      await line.fill('5 Rue de Rome');
      await city.fill('Tunis');
      await page.getByRole('button', { name: "Enregistrer l'adresse", exact: true }).click();
      // The first address is the default one.
      await page.getByText('Domicile ⭐').waitFor();
      await page.getByText('5 Rue de Rome, Tunis').waitFor();
      assert.equal(await line.inputValue(), '');

      await line.fill('8 Avenue de Carthage');
      await city.fill('La Marsa');
      await page.getByRole('button', { name: "Enregistrer l'adresse", exact: true }).click();
      await page.getByText('8 Avenue de Carthage, La Marsa').waitFor();

      await page.getByRole('button', { name: 'Mettre Domicile, 8 Avenue de Carthage par défaut' }).click();
      // This button is the proof that the default moved: once 8 Avenue de Carthage is the default,
      // 5 Rue de Rome offers to become it.
      await page.getByRole('button', { name: 'Mettre Domicile, 5 Rue de Rome par défaut' }).waitFor();
      let saved = await suite.backend.api<SavedAddress[]>('GET', '/addresses', undefined, token);
      // The comparison depends on order too: the older address must stay first even though it is
      // no longer the default.
      assert.deepEqual(
        saved.map((a) => [a.line1, a.isDefault]),
        [
          ['5 Rue de Rome', false],
          ['8 Avenue de Carthage', true],
        ],
      );
      await screenshot(page, 'account-addresses');

      await page.goto(suite.backend.origin + '/home');
      await page.getByText('LIVRER À · DOMICILE').waitFor();
      await page.getByText('8 Avenue de Carthage, La Marsa').waitFor();

      await page.goto(suite.backend.origin + '/profile');
      await page.getByRole('button', { name: "Modifier l'adresse Domicile, 5 Rue de Rome" }).click();
      // The spaces are deliberate: the list read at the end must hold the trimmed `7 Rue de Rome`.
      // The save button below is named after the stored address, so it still says 5 Rue de Rome
      // while the field holds the new one.
      await page.getByLabel('Adresse (rue, quartier)', { exact: true }).fill(' 7 Rue de Rome ');
      await page.getByLabel('Ville', { exact: true }).fill('Tunis Centre');
      await page.getByRole('button', { name: "Enregistrer l'adresse Domicile, 5 Rue de Rome" }).click();
      await page.getByText('7 Rue de Rome, Tunis Centre').waitFor();

      await page.getByRole('button', { name: "Supprimer l'adresse Domicile, 8 Avenue de Carthage" }).click();
      await pressAlert(page, "Supprimer l'adresse", 'Supprimer');
      // Without this wait the list could be read before the deletion has reached the backend.
      await page.getByText('8 Avenue de Carthage, La Marsa').waitFor({ state: 'detached' });
      saved = await suite.backend.api<SavedAddress[]>('GET', '/addresses', undefined, token);
      assert.deepEqual(
        saved.map((a) => [a.line1, a.city]),
        [['7 Rue de Rome', 'Tunis Centre']],
      );
    } finally {
      await context.close();
    }
  });

  test('profile: a new name shows on the card; a number of another account is refused and changes nothing', async () => {
    const { context, page, token } = await newCustomer('50333444', 'Karim Jaziri');
    try {
      await page.goto(suite.backend.origin + '/profile');
      const card = page.getByTestId('profile-card');
      await card.getByText('Karim Jaziri').waitFor();
      // The single `fullName` is split for the form: `Karim Jaziri` fills Prénom with `Karim` and
      // Nom with `Jaziri`. Saved again with `Ben Jaziri`, the two join to `Karim Ben Jaziri`.
      assert.equal(await page.getByLabel('Prénom', { exact: true }).inputValue(), 'Karim');
      assert.equal(await page.getByLabel('Nom', { exact: true }).inputValue(), 'Jaziri');

      await page.getByLabel('Nom', { exact: true }).fill('Ben Jaziri');
      await page.getByLabel('E-mail').fill(' karim@example.tn ');
      await page.getByRole('button', { name: 'Enregistrer mes informations' }).click();
      await pressAlert(page, 'Profil enregistré', 'OK');
      await card.getByText('Karim Ben Jaziri').waitFor();

      // A number of another account: the code step comes, and the change is refused after it.
      await page.getByLabel('Téléphone (sert à la connexion)').fill(DEMO_PHONE);
      // The same button as before, but with a changed number it leads to the code step first.
      await page.getByRole('button', { name: 'Enregistrer mes informations' }).click();
      await page.getByText(`📲 Code envoyé au +216 ${DEMO_PHONE}`).waitFor();
      // The dev route hands over the code that an SMS would carry.
      const { code } = await suite.backend.api<{ code: string }>('GET', `/dev/otp/${DEMO_PHONE}`);
      await page.getByLabel('Code reçu par SMS').fill(code);
      await page.getByRole('button', { name: 'Confirmer le nouveau numéro' }).click();
      const alert = page.getByRole('alertdialog');
      await alert.getByText('Échec de vérification', { exact: true }).waitFor();
      const refusal = await alert.getByText(/numéro/i).innerText();
      await screenshot(page, 'account-phone-refused');
      await pressAlert(page, 'Échec de vérification', 'OK');
      await card.getByText('📞 50333444').waitFor();

      // The name and e-mail saved earlier must survive the refusal, the e-mail without its spaces,
      // and the phone must be the old one.
      const me = await suite.backend.api<{ fullName: string; phone: string; email: string | null }>(
        'GET',
        '/auth/me',
        undefined,
        token,
      );
      assert.deepEqual([me.fullName, me.phone, me.email], ['Karim Ben Jaziri', '50333444', 'karim@example.tn']);
      assert.ok(refusal.length > 0);
    } finally {
      await context.close();
    }
  });

  test('phone change: the code texted to the new number moves the account and ends the other sessions', async () => {
    const { context, page, token } = await newCustomer('50777888', 'Sami Oueslati');
    const other = await newCustomer('50777888', 'Sami Oueslati');
    try {
      await other.page.goto(suite.backend.origin + '/profile');
      // Shows that the second device's session works before the change, so the 401 at the end is
      // an effect of it.
      await other.page.getByTestId('profile-card').getByText('📞 50777888').waitFor();

      await page.goto(suite.backend.origin + '/profile');
      const card = page.getByTestId('profile-card');
      await card.getByText('📞 50777888').waitFor();
      // Typed with spaces on purpose; the code is sent to, and later looked up under, `50777999`.
      await page.getByLabel('Téléphone (sert à la connexion)').fill('50 777 999');
      await page.getByRole('button', { name: 'Enregistrer mes informations' }).click();
      await page.getByText('📲 Code envoyé au +216 50777999').waitFor();
      await page
        .getByTestId('resend')
        .getByText(/Renvoyer dans \d+s/)
        .waitFor();

      const { code } = await suite.backend.api<{ code: string }>('GET', '/dev/otp/50777999');
      // Must differ from the real code, which could by chance be `000000`.
      const wrong = code === '000000' ? '111111' : '000000';
      await page.getByLabel('Code reçu par SMS').fill(wrong);
      await page.getByRole('button', { name: 'Confirmer le nouveau numéro' }).click();
      const alert = page.getByRole('alertdialog');
      await alert.getByText(/Code incorrect/).waitFor();
      await pressAlert(page, 'Échec de vérification', 'OK');
      await card.getByText('📞 50777888').waitFor();

      // One wrong attempt doesn't use the code up: the same one is accepted now.
      await page.getByLabel('Code reçu par SMS').fill(code);
      await page.getByRole('button', { name: 'Confirmer le nouveau numéro' }).click();
      await pressAlert(page, 'Profil enregistré', 'OK');
      await card.getByText('📞 50777999').waitFor();
      await screenshot(page, 'account-phone-changed');

      // The token that made the change stays valid and now answers with the new number.
      const me = await suite.backend.api<{ phone: string }>('GET', '/auth/me', undefined, token);
      assert.equal(me.phone, '50777999');
      // The other device's session ended.
      await assert.rejects(suite.backend.api('GET', '/auth/me', undefined, other.token), /401/);
    } finally {
      await context.close();
      await other.context.close();
    }
  });

  test('"Partager" without a share sheet copies the invitation with its code', async () => {
    const { context, page, user } = await newCustomer('50555666', 'Ines Gharbi');
    try {
      // Writing is needed by the page and reading by the test, for this origin only.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.backend.origin });
      await page.goto(suite.backend.origin + '/profile');
      const code = String(user.referralCode);
      await page.getByText(code, { exact: true }).waitFor();
      // Desktop Chromium has no share sheet: the text goes to the clipboard.
      await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
      await page.getByRole('button', { name: 'Partager mon code parrain' }).click();
      await pressAlert(page, 'Message copié', 'OK');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.ok(copied.includes(`*${code}*`), copied);
      // Two blank lines, thus three paragraphs: the text must keep its line breaks when copied.
      assert.equal(copied.split('\n\n').length, 3);
    } finally {
      await context.close();
    }
  });
});
