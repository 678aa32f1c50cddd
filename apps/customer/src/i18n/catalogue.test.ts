/*
 * Keeps the Arabic catalogue in step with the code by reading the sources themselves. The
 * TypeScript parser collects the texts passed as literals to the translation functions, and
 * `TABLES` adds those that reach them through variables. The tests then compare both ways: each
 * text in use needs an Arabic entry, and each Arabic entry needs a use. Plural and context entries
 * have a suffix after the French text, so their keys are built in the same form before comparing.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { ADDRESS_LABELS, INCOMPLETE_ADDRESS } from '../account/addressBook';
import { CART_ITEMS_DROPPED } from '../cart/savedCart';
import { NOTHING_CREATED } from '../cart/checkout';
import { ARABIC_BANNER_TEXT, ARABIC_GENERIC_BANNER_TEXT, BANNER_TEXT, GENERIC_BANNER_TEXT } from '@kesmo/rules/banners';
import { EMPTY_TAB_TEXT } from '../orders/ordersList';
import { STATUS_LABEL } from '../orders/status';
import { SIZES } from '../parcel/parcel';
import { ORDER_CHANNEL } from '../push/deviceTypes';
import { WHY_TEXT, WHY_TITLE } from '../push/orderNews';
import { CODE_INCOMPLETE, NAME_MISSING, PHONE_INVALID } from '@kesmo/session/signIn';
import { ROUTE_TITLES } from '../shell/routes';
import { CATEGORIES } from '../shops/catalog';
import { ar } from '@kesmo/ui/i18n/ar';
import { ARABIC_FORMS, FRENCH_PLURALS } from '@kesmo/ui/i18n/plurals';

/**
 * The paths start from this folder, so the scan does not depend on where the tests are launched.
 */
const SRC = path.join(__dirname, '..');
// The shared components, the backend client and the calls stack write texts through the same catalogue.
const PACKAGES = path.join(__dirname, '..', '..', '..', '..', 'packages');
/**
 * A package that calls `t()` but is absent from this list would have its texts reported as no
 * longer shown.
 */
const SHARED = ['ui', 'client', 'calls', 'session'].map((name) => path.join(PACKAGES, name));

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Folders named `test` are skipped at any depth, since their texts are never shown to
    // customers.
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(full);
    // Keeps `.ts` and `.tsx` sources but drops tests and declaration files: `geo.ts` stays,
    // `geo.test.ts` goes.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** Every French text passed as a literal to t() or msg() (or tn() with `calls`) in the app's code. */
function textsInCode(calls = /^(t|msg)$/): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of [...sourceFiles(SRC), ...SHARED.flatMap((dir) => sourceFiles(dir))]) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      // Matches direct calls by name, such as `t('…')`. A call through an object, such as
      // `i18n.t('…')`, has another kind of expression and is not counted.
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && calls.test(node.expression.text)) {
        const first = node.arguments[0];
        // A variable or a template with `${}` has no fixed text to collect. Such texts must be
        // listed in `TABLES`.
        if (first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first))) {
          // A text used in several files keeps the last one visited, which is enough to point to a
          // place where it is used.
          found.set(first.text, path.relative(SRC, file));
        }
      }
      // Goes on into the arguments too, so a `t()` nested in another call is found.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** "{french}_{context}" for every tc('French', 'context') in the app's code. */
function contextKeys(): string[] {
  const keys: string[] = [];
  for (const file of [...sourceFiles(SRC), ...SHARED.flatMap((dir) => sourceFiles(dir))]) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'tc') {
        const [french, context] = node.arguments;
        // Both arguments must be plain string literals, because the catalogue key is made of the
        // two together.
        if (french && context && ts.isStringLiteral(french) && ts.isStringLiteral(context))
          keys.push(`${french.text}_${context.text}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return keys;
}

/** French texts kept in exported tables and translated where they are shown. */
const TABLES: string[] = [
  ...INCOMPLETE_ADDRESS,
  ...ADDRESS_LABELS,
  CART_ITEMS_DROPPED,
  NOTHING_CREATED,
  ...Object.values(BANNER_TEXT),
  GENERIC_BANNER_TEXT,
  ...Object.values(EMPTY_TAB_TEXT),
  ...Object.values(STATUS_LABEL),
  ...SIZES.flatMap((s) => [s.label, s.hint]),
  ORDER_CHANNEL.name,
  WHY_TITLE,
  WHY_TEXT,
  ...PHONE_INVALID,
  ...CODE_INCOMPLETE,
  ...NAME_MISSING,
  ...Object.values(ROUTE_TITLES).filter((v): v is string => v !== null),
  ...CATEGORIES.flatMap((c) => [c.label, c.sub]),
];

/**
 * Names are sorted, and one used twice appears twice. "{{label}}, {{city}}" gives `city`, `label`.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('Arabic catalogue', () => {
  // Collected once for the group, since this parses each source file of the app and the shared
  // packages.
  const code = textsInCode();

  test('has an Arabic text for every French text of the app', () => {
    // An entry that is empty or only spaces counts as missing.
    const missing = [...new Set([...code.keys(), ...TABLES])].filter((fr) => !ar[fr]?.trim());
    // Listed with where each is used, so the gap is easy to fill.
    expect(missing.map((fr) => `${code.get(fr) ?? 'table'}: ${fr}`)).toEqual([]);
  });

  test('says the order news as the notifications written by the backend say them', () => {
    // Looks each status up through its French text, so a change of French wording without its
    // Arabic entry also fails here.
    const app = Object.fromEntries(Object.keys(BANNER_TEXT).map((status) => [status, ar[BANNER_TEXT[status]!]]));
    expect(app).toEqual(ARABIC_BANNER_TEXT);
    expect(ar[GENERIC_BANNER_TEXT]).toBe(ARABIC_GENERIC_BANNER_TEXT);
  });

  test('keeps the places of every interpolated value', () => {
    // Reports an Arabic text that names a value its French key lacks, since the caller would have
    // nothing to put there.
    const wrong = Object.entries(ar)
      .filter(([fr, text]) => placeholders(text).some((p) => !placeholders(fr).includes(p)))
      .map(([fr]) => fr);
    expect(wrong).toEqual([]);
  });

  test('holds no text the app no longer shows', () => {
    // Builds a key for each counted text and Arabic form, so plural entries are not taken for
    // leftovers.
    const plural = new Set(Object.keys(FRENCH_PLURALS).flatMap((fr) => ARABIC_FORMS.map((form) => `${fr}_${form}`)));
    const used = new Set([...code.keys(), ...TABLES, ...plural, ...contextKeys()]);
    expect(Object.keys(ar).filter((fr) => !used.has(fr))).toEqual([]);
  });

  test('has the Arabic of every word told apart by its context with tc()', () => {
    expect(contextKeys().filter((key) => !ar[key]?.trim())).toEqual([]);
  });

  test('has both French forms and the six Arabic forms of every text counted with tn()', () => {
    // Here the scan looks for `tn` alone: its texts are looked up in the plural table, not under
    // their bare French key.
    const counted = [...textsInCode(/^tn$/).keys()];
    expect(counted.filter((fr) => !FRENCH_PLURALS[fr])).toEqual([]);
    const missing = Object.keys(FRENCH_PLURALS).flatMap((fr) =>
      ARABIC_FORMS.filter((form) => !ar[`${fr}_${form}`]?.trim()).map((form) => `${fr}_${form}`),
    );
    expect(missing).toEqual([]);
  });
});
