// What the web export holds: both apps, Kesmo Pro under /pro, and none of Pro's code in the
// customer app's bundles or in what the customer app's worker keeps for offline use.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { PRO_DIR, PRO_ONLY_TEXTS, customerBundles, proLeaks } from '../scripts/export-web.mjs';
import { ROOT } from './harness';

const webDir = process.env.KESMO_WEB_DIR ?? join(ROOT, 'dist');
const exported = existsSync(join(webDir, 'index.html')) && existsSync(join(webDir, PRO_DIR, 'index.html'));

describe('the web export', { skip: exported ? false : `no web export in ${webDir} (node scripts/export-web.mjs dist)` }, () => {
  test("Kesmo Pro's page loads its bundles from under /pro", () => {
    const page = readFileSync(join(webDir, PRO_DIR, 'index.html'), 'utf8');
    assert.match(page, /src="\/pro\/_expo\/static\/js\/web\/[^"]+\.js"/);
  });

  test("the customer app's bundles and its offline copy carry nothing of Kesmo Pro", () => {
    assert.ok(customerBundles(webDir).length > 0);
    assert.deepEqual(proLeaks(webDir), []);
    // The texts looked for are Pro's indeed: its own bundle has them.
    const proBundles = customerBundles(join(webDir, PRO_DIR)).map((path) => readFileSync(path, 'utf8'));
    assert.ok(PRO_ONLY_TEXTS.every((needle) => proBundles.some((text) => text.includes(needle))));
    const worker = readFileSync(join(webDir, 'sw.js'), 'utf8');
    assert.doesNotMatch(worker, /"\/pro\//);
  });
});
