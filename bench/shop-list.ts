// Shop list rendering on the web build: from the arrival of a search answer (2,000 shops match; a
// page of them when the app asks for one, as the backend answers) to the painted list, median and p95. Figures, not a test. Needs the web export in dist/ and Chromium.
//   npx tsx bench/shop-list.ts [rounds]
import type { Shop } from '@kesmo/client/records';
import { apiSignIn, benchmark, newPhone, storeSessionInPage } from '../e2e/harness';

const SHOPS = 2000;
const WARMUP = 3;
const ROUNDS = Math.min(200, Math.max(5, Number(process.argv[2]) || 40));

/** 2,000 shops shaped like the reference backend's own, renamed per answer so each paint is new. */
function catalogue(seeded: Shop[], round: number): Shop[] {
  return Array.from({ length: SHOPS }, (_, i) => {
    const base = seeded[i % seeded.length]!;
    return { ...base, id: `${base.id}-${round}-${i}`, name: `R${round} ${base.name} ${i}` };
  });
}

// Page code as text: the runner's transform would add helpers the page does not have.
// Resolves at the first frame after the new first card is in the page.
const PAINTED = `(prefix) => new Promise((done, fail) => {
  const timer = setTimeout(() => fail(new Error('liste non affichée')), 10000);
  let observer;
  const check = () => {
    if (!document.querySelector('[aria-label^="' + prefix + '"]')) return false;
    if (observer) observer.disconnect();
    const inPage = performance.now() - window.__arrival;
    requestAnimationFrame(() => setTimeout(() => { clearTimeout(timer); done([inPage, performance.now() - window.__arrival]); }, 0));
    return true;
  };
  if (!check()) {
    observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  }
})`;

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, i)]!;
}

benchmark(async (backend, browser) => {
  const seeded = await backend.api<Shop[]>('GET', '/restaurants?type=RESTAURANT');
  const session = await apiSignIn(backend, '55123456');
  const { context, page } = await newPhone(browser);
  await storeSessionInPage(context, session.token, session.user);

  // The answer has arrived once its body is read: from there, parsing and drawing are the app's work.
  await context.addInitScript(`{
  const text = Response.prototype.text;
  Response.prototype.text = async function () {
    const body = await text.call(this);
    if (this.url.includes('/api/v1/restaurants?')) window.__arrival = performance.now();
    return body;
  };
  }`);
  const asked: number[] = [];
  await page.route('**/api/v1/restaurants?*', async (route) => {
    const url = new URL(route.request().url());
    const search = url.searchParams.get('search') ?? '';
    const round = Number(/^r(\d+)$/.exec(search)?.[1] ?? 0);
    const shops = catalogue(seeded, round);
    // As the backend answers: a page when the app asks for one (its cursor leads to the rest).
    const limit = Number(url.searchParams.get('limit') ?? 0);
    if (limit) asked.push(limit);
    const body = limit ? { restaurants: shops.slice(0, limit), nextCursor: 'more' } : shops;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });

  await page.goto(backend.origin + '/restaurants?type=RESTAURANT&title=Restaurants');
  await page.locator('[aria-label^="R0 "]').first().waitFor({ timeout: 30_000 });
  const field = page.getByPlaceholder('Chercher un resto, un plat…');

  const times: number[] = [];
  const committed: number[] = [];
  for (let round = 1; round <= WARMUP + ROUNDS; round++) {
    // Armed before typing: resolves at the first frame after the new first card is in the page.
    const painted = page.evaluate(`(${PAINTED})(${JSON.stringify(`R${round} `)})`) as Promise<[number, number]>;
    await field.fill(`r${round}`);
    const [inDom, ms] = await painted;
    if (round > WARMUP) {
      committed.push(inDom);
      times.push(ms);
    }
  }
  // What no drawing can save: reading the 2,000 shops' JSON alone, in the same page.
  const parseMs = (await page.evaluate(
    `(() => { const body = ${JSON.stringify(JSON.stringify(catalogue(seeded, 0)))}; const t = performance.now(); for (let i = 0; i < 20; i++) JSON.parse(body); return (performance.now() - t) / 20; })()`,
  )) as number;
  await context.close();

  const sorted = [...times].sort((a, b) => a - b);
  const dom = [...committed].sort((a, b) => a - b);
  const paged = asked.length ? `, the app asking for pages of ${Math.max(...asked)}` : ', the app asking for the whole list';
  console.log(`shop list, ${SHOPS} shops, ${ROUNDS} searches (web build, Chromium, 390×844)${paged}`);
  console.log(
    `answer arrival → painted list: median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`,
  );
  console.log(
    `answer arrival → new cards in the page (before layout and paint): median ${quantile(dom, 0.5).toFixed(1)} ms, p95 ${quantile(dom, 0.95).toFixed(1)} ms`,
  );
  console.log(`of which JSON.parse of the answer alone: ${parseMs.toFixed(1)} ms`);
  console.log(`target: median ≤ 16 ms → ${quantile(sorted, 0.5) <= 16 ? 'met' : 'NOT met'}`);
});
