/*
 * Signs in through the API, opens one restaurant's page under the ar-TN locale and dumps the
 * computed alignment and direction of a few dish names to a JSON file for reading by hand; it
 * asserts nothing.
 */
import { test } from 'node:test';
import { apiSignIn, journey, newPhone, storeSessionInPage } from './harness';
const suite = journey();
test('dbg', async () => {
  const { backend, browser } = suite;
  const s = await apiSignIn(backend, '55009999', { fullName: 'Amira Ben Salah' });
  const { context, page } = await newPhone(browser, { locale: 'ar-TN' });
  await storeSessionInPage(context, s.token, s.user);
  await page.goto(`${backend.origin}/restaurants/lablabi-centre`);
  await page.getByRole('button', { name: /إضافة إلى السلة/ }).first().waitFor();
  const info = await page.evaluate(() => {
    const els = [...document.querySelectorAll('div[dir="auto"]')].filter((e) => /Lablabi|Brik|Bsissa/i.test(e.textContent ?? '')).slice(0, 3);
    // textAlign and direction are inherited, so the parent's values stand beside the element's own
    // to show where a difference begins.
    return els.map((el) => { const cs = getComputedStyle(el); const p = getComputedStyle(el.parentElement!); return { t: el.textContent, ta: cs.textAlign, dir: cs.direction, pta: p.textAlign, pdir: p.direction, cls: el.className, w: el.getBoundingClientRect().width }; });
  });
  // writeFileSync creates the file but not its folder, so /tmp/arabic-dbg must exist beforehand.
  require("node:fs").writeFileSync("/tmp/arabic-dbg/out.json", JSON.stringify(info, null, 1));
  await context.close();
});
