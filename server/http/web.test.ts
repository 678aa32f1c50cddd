/*
 * Checks how two single-page apps share one origin, and when their common export needs rebuilding.
 * The first suite writes a miniature export, with Pro's inside the customer's, and compares the
 * page or file a real server returns for each path. The second needs no server: it lays out
 * sources and pages with chosen dates and asks `exportIsStale` after each change, so its steps
 * build on one another and their order matters.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type TestServer, startServer } from '../test/helpers.ts';
import { exportIsStale } from './web.ts';

describe('the two web apps on one origin', () => {
  let s: TestServer;
  const web = mkdtempSync(join(tmpdir(), 'kesmo-web-'));
  before(async () => {
    // Both pages must exist before the server starts, because the customer's index.html decides at
    // registration whether the export is served at all.
    mkdirSync(join(web, 'pro', '_expo'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kesmo</title>');
    writeFileSync(join(web, 'pro', 'index.html'), '<!doctype html><title>Kesmo Pro</title>');
    writeFileSync(join(web, 'pro', '_expo', 'entry-0123456789abcdef0123.js'), 'pro();');
    s = await startServer({ webDir: web, demo: true });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  it("answers each app's routes with its own page, and Pro's files from its folder", async () => {
    // The last case has a file extension, so it gets a plain 404: answering with the app's page
    // would hand HTML to a browser expecting a script.
    const cases: [string, number, string][] = [
      ['/', 200, '<title>Kesmo</title>'],
      ['/orders/o1', 200, '<title>Kesmo</title>'],
      // A customer route that merely starts with the letters of Pro's prefix is still the customer's.
      ['/profile', 200, '<title>Kesmo</title>'],
      ['/pro', 200, '<title>Kesmo Pro</title>'],
      ['/pro/', 200, '<title>Kesmo Pro</title>'],
      ['/pro/shop/s1', 200, '<title>Kesmo Pro</title>'],
      ['/pro/_expo/entry-0123456789abcdef0123.js', 200, 'pro();'],
      ['/pro/_expo/missing-0123456789abcdef0123.js', 404, 'Fichier introuvable.'],
    ];
    for (const [path, status, body] of cases) {
      const res = await fetch(s.origin + path);
      assert.equal(res.status, status, path);
      assert.ok((await res.text()).includes(body), path);
    }
  });
});

describe('whether the web export is stale', () => {
  const root = mkdtempSync(join(tmpdir(), 'kesmo-root-'));
  const web = join(root, 'dist');
  after(() => rmSync(root, { recursive: true, force: true }));
  // A file and its folder, both dated `seconds` (a folder's date counts as a change too).
  const at = (path: string, seconds: number) => {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, 'x');
    utimesSync(path, seconds, seconds);
    utimesSync(join(path, '..'), seconds, seconds);
  };

  it('is so when either app is missing or older than its sources', () => {
    at(join(root, 'apps', 'customer', 'src', 'a.ts'), 1000);
    at(join(root, 'apps', 'pro', 'src', 'b.ts'), 1000);
    at(join(web, 'index.html'), 2000);
    // A missing page settles it before any date is compared.
    assert.equal(exportIsStale(root, web), true, 'no Pro export');
    at(join(web, 'pro', 'index.html'), 2000);
    // Both pages date from 2000 and the newest source from 1000; the paths not created here, such
    // as `packages`, count as 0.
    assert.equal(exportIsStale(root, web), false);
    at(join(root, 'apps', 'pro', 'src', 'b.ts'), 3000);
    // One app's change is enough: 3000 is now the newest source, against 2000 for the older page.
    assert.equal(exportIsStale(root, web), true, "Pro's sources changed");
  });
});
