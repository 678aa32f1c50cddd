/*
 * Opens the app at its root address and checks where it lands: on sign-in when the browser holds
 * nothing, on home when it holds a session, even if no API call gets through. Both tests run
 * against the one backend and browser of `journey`, but each opens its own phone and closes it in
 * `finally`, so a stored session does not pass from one to the other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { browserSkipReason, journey, newPhone, screenshot, storeSessionInPage } from './harness';

describe('start-up', { skip: browserSkipReason() }, () => {
  const suite = journey();

  test('a fresh browser opening "/" lands on sign-in', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      await page.goto(suite.backend.origin + '/');
      await page.waitForURL('**/login');
      await page.getByRole('heading', { name: 'Connexion' }).waitFor();
      await screenshot(page, 'start-fresh');
    } finally {
      await context.close();
    }
  });

  test('a stored session with the backend unreachable lands on "/home"', async () => {
    const { context, page } = await newPhone(suite.browser);
    try {
      const user = {
        id: 'u-stored',
        fullName: 'Amira Ben Salah',
        phone: '20123456',
        email: null,
        referralCode: 'AMIRA7',
        loyaltyPoints: 0,
      };
      await storeSessionInPage(context, 'stored-token', user);
      const apiCalls: string[] = [];
      // The network drops every API call: the app must start from what it stored.
      await page.route('**/api/v1/**', (route) => {
        apiCalls.push(route.request().url());
        return route.abort('internetdisconnected');
      });
      // The route above has to be in place before this load, or the first calls would reach the
      // running backend.
      await page.goto(suite.backend.origin + '/');
      await page.waitForURL('**/home');
      // The address is settled before the app draws: wait for home itself, from the stored user.
      await page.getByText("Besoin de quoi aujourd'hui ?").waitFor();
      // Landing on home alone would also pass for an app that never called the backend.
      assert.ok(
        apiCalls.some((u) => u.endsWith('/api/v1/auth/me')),
        'the app tried to refresh the user',
      );
      await screenshot(page, 'start-stored-session');
    } finally {
      await context.close();
    }
  });
});
