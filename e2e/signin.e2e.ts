// Sign-in and sign-up by SMS code against the reference backend; the demo SMS sink gives the codes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiSignIn, type Backend, browserSkipReason, journey, newPhone, screenshot } from './harness';

// The seeded demo customer: a number that already has an account.
const KNOWN_PHONE = '55123456';

// Screens beneath the top one stay in the page, hidden: look only at what is shown.
const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const byText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name }).filter({ visible: true });

/**
 * Reads the code through the demo route, so `sendCode` must have finished first: its confirmation
 * shows that a code was sent to that number.
 */
async function lastCode(backend: Backend, phone: string): Promise<string> {
  return (await backend.api<{ code: string }>('GET', `/dev/otp/${phone}`)).code;
}

/**
 * Takes the number twice: `typed` is what the customer keys in, `shown` is what the page must make
 * of it. "55 123 456" and "+21650111222" must come back as 55123456 and 50111222, so the spaces
 * and the country prefix are the app's to remove.
 */
async function sendCode(page: Page, typed: string, shown: string) {
  const field = byTestId(page, 'phone-input');
  // The field may already hold a remembered number, and the keys typed next would be added to it.
  await field.fill('');
  await field.pressSequentially(typed);
  await button(page, 'Recevoir mon code par SMS').click();
  await byText(page, `📲 Code envoyé au +216 ${shown}`).waitFor();
}

/**
 * Sends its keys to whichever element has the focus, not to the field itself, so it works only on
 * the code step just after it opens.
 */
async function typeCode(page: Page, code: string) {
  const field = byTestId(page, 'code-input');
  // The field takes the focus by itself: type straight away, as a thumb would.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'code-input');
  await page.keyboard.type(code);
  assert.equal(await field.inputValue(), code.replace(/\D/g, ''));
}

async function storedUser(page: Page): Promise<Record<string, unknown>> {
  // An absent entry parses to null in spite of the declared type, so call this once the app has
  // stored its user.
  return JSON.parse((await page.evaluate(() => localStorage.getItem('fd_user'))) ?? 'null');
}

describe('sign-in and sign-up', { skip: browserSkipReason() }, () => {
  // The tests share this backend, so each one signs in with a number of its own and reads back
  // only the codes it asked for.
  const suite = journey();

  test('a known number signs in, lands on /home, and is offered again after sign-out', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await page.goto(suite.backend.origin + '/login');
      const phoneField = byTestId(page, 'phone-input');
      assert.equal(await phoneField.getAttribute('inputmode'), 'tel');
      await sendCode(page, '55 123 456', KNOWN_PHONE);
      assert.equal(await byTestId(page, 'code-input').getAttribute('inputmode'), 'numeric');
      const resend = byTestId(page, 'resend');
      const countdown = byText(page, /^Renvoyer dans \d+s$/);
      // "Renvoyer dans 58s" gives 58. A text without digits gives NaN, which fails both
      // comparisons below.
      const first = Number((await countdown.textContent())?.match(/\d+/)?.[0]);
      // A fresh minute (a slow machine may show it a few seconds late), not a leftover one.
      assert.ok(first > 30 && first <= 60, `countdown at ${first}s`);
      assert.equal(await resend.getAttribute('aria-disabled'), 'true');
      // It ticks on a real clock: some lower second shows, however long the machine takes to draw it.
      const lower = Array.from({ length: first }, (_, i) => i).join('|');
      // From a first reading of 58 the pattern accepts 0 to 57. The "s" right after the group
      // keeps the 5 of "58s" from counting as a lower second.
      await byText(page, new RegExp(`^Renvoyer dans (${lower})s$`)).waitFor();

      await typeCode(page, await lastCode(suite.backend, KNOWN_PHONE));
      await button(page, 'Se connecter').click();
      await page.waitForURL('**/home');
      assert.ok((await page.evaluate(() => localStorage.getItem('fd_token')))?.length, 'the session is stored');

      // Sign-out removes the session and opens sign-in; the number stays remembered.
      await page.evaluate(() => {
        // Only the two session entries go, so the number found after the reload has to come from
        // something else the app kept.
        localStorage.removeItem('fd_token');
        localStorage.removeItem('fd_user');
      });
      await page.goto(suite.backend.origin + '/login');
      // Polls, because the field can be filled after the page has loaded. The number is written
      // out since this function runs in the page, where `KNOWN_PHONE` does not exist.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="phone-input"]') as HTMLInputElement | null)?.value === '55123456',
      );
      await screenshot(page, 'signin-remembered');
    } finally {
      await context.close();
    }
  });

  test('a wrong code shows "Échec de connexion" and keeps the code step', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      const phone = '50111222';
      await page.goto(suite.backend.origin + '/login');
      await sendCode(page, `+216${phone}`, phone);
      const code = await lastCode(suite.backend, phone);
      // Moves the first digit up by one, with 9 going round to 0: 123456 becomes 223456 and 912345
      // becomes 012345. The result keeps its length and always differs from the real code, which a
      // fixed wrong code could match by chance.
      const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
      await typeCode(page, wrong);
      await button(page, 'Se connecter').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('Échec de connexion').waitFor();
      await page.waitForTimeout(400); // let the fade-in end for the artefact
      await screenshot(page, 'signin-wrong-code');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.match(page.url(), /\/login$/);
      // The typed code stays in the field, so the customer can correct one digit instead of
      // starting again.
      assert.equal(await byTestId(page, 'code-input').inputValue(), wrong);
    } finally {
      await context.close();
    }
  });

  test('an unknown number goes through sign-up with a name and a referral code and lands on /home', async () => {
    // The sponsor needs an account before the sign-up starts, as the referral code comes from it.
    const sponsor = await apiSignIn(suite.backend, '98777666', { fullName: 'Karim Parrain' });
    const referralCode = String(sponsor.user.referralCode);
    const { context, page } = await newPhone(suite.browser);
    try {
      const phone = '52444666';
      await page.goto(suite.backend.origin + '/login');
      await sendCode(page, '52 444 666', phone);
      const code = await lastCode(suite.backend, phone);
      await typeCode(page, code);
      await button(page, 'Se connecter').click();

      await page.waitForURL('**/register?*');
      await byText(page, `📲 Code envoyé au +216 ${phone}`).waitFor();
      // The code typed at sign-in is carried over to this screen, so the customer does not enter
      // it twice.
      assert.equal(await byTestId(page, 'code-input').inputValue(), code);
      // The code belongs to this number, so the number can no longer be edited here.
      assert.equal(await byTestId(page, 'phone-input').isEditable(), false);
      // The spaces around the name, and the spaces and lower case of the referral code below, are
      // deliberate: the checks after sign-up expect a trimmed name and a sponsor found all the
      // same.
      await byTestId(page, 'name-input').fill('  Sami Ben Ali ');
      await byTestId(page, 'referral-input').fill(` ${referralCode.toLowerCase()} `);
      await button(page, 'Créer mon compte').click();
      await page.waitForURL('**/home');

      const user = await storedUser(page);
      assert.equal(user.fullName, 'Sami Ben Ali');
      const token = (await page.evaluate(() => localStorage.getItem('fd_token'))) ?? '';
      // Asks the backend with the new session's token: the stored user shows only what the browser
      // kept, this shows what the account holds.
      const me = await suite.backend.api<Record<string, unknown>>('GET', '/auth/me', undefined, token);
      assert.equal(me.fullName, 'Sami Ben Ali');
      const referral = await suite.backend.api<{ filleuls: number }>('GET', '/auth/referral', undefined, sponsor.token);
      assert.equal(referral.filleuls, 1, 'the sponsor counts the new customer');
      await screenshot(page, 'signup-home');
    } finally {
      await context.close();
    }
  });
});
