import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { type Backend, browserSkipReason, launchBrowser, newPhone, screenshot, startBackend, storeSessionInPage } from './harness';

describe('start-up', { skip: browserSkipReason() }, () => {
  let backend: Backend;
  let browser: Browser;
  before(async () => {
    backend = await startBackend();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });

  test('a fresh browser opening "/" lands on sign-in', async () => {
    const { context, page } = await newPhone(browser);
    try {
      await page.goto(backend.origin + '/');
      await page.waitForURL('**/login');
      await page.getByRole('heading', { name: 'Connexion' }).waitFor();
      await screenshot(page, 'start-fresh');
    } finally {
      await context.close();
    }
  });

  test('a stored session with the backend unreachable lands on "/home"', async () => {
    const { context, page } = await newPhone(browser);
    try {
      const user = { id: 'u-stored', fullName: 'Amira Ben Salah', phone: '20123456', email: null, referralCode: 'AMIRA7', loyaltyPoints: 0 };
      await storeSessionInPage(context, 'stored-token', user);
      const apiCalls: string[] = [];
      // The network drops every API call: the app must start from what it stored.
      await page.route('**/api/v1/**', (route) => {
        apiCalls.push(route.request().url());
        return route.abort('internetdisconnected');
      });
      await page.goto(backend.origin + '/');
      await page.waitForURL('**/home');
      assert.ok(apiCalls.some((u) => u.endsWith('/api/v1/auth/me')), 'the app tried to refresh the user');
      await screenshot(page, 'start-stored-session');
    } finally {
      await context.close();
    }
  });
});
