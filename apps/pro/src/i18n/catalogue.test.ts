/*
 * Keeps the Arabic catalogue and the code in step, in both directions. The sources are parsed with
 * the TypeScript compiler and the literal texts given to t() and msg() are collected, then joined
 * with the route titles. A text without a translation fails one test; a catalogue key that nothing
 * uses, or that the shared catalogue already holds, fails the other.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { ar as shared } from '@kesmo/ui/i18n/ar';
import { ROUTE_TITLES } from '../shell/routes';
import { ar } from './ar';

const SRC = path.join(__dirname, '..');

/**
 * Folders named `test`, test files and declaration files are left out, so a text that appears only
 * there does not count as used.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** Every French text passed as a literal to t() or msg() in Pro's own code, with where it is. */
function textsInCode(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      // Only a literal first argument counts. `t(ACTION_LABEL[…])` in AuditScreen records nothing
      // by itself; those texts are found through the msg() calls in its table. A text built at run
      // time would be missed.
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && /^(t|msg)$/.test(node.expression.text)) {
        const first = node.arguments[0];
        if (first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first)))
          found.set(first.text, path.relative(SRC, file));
      }
      // Goes on into the children after a match too, so a t() nested in another call's arguments
      // is found.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/**
 * Titles are read from the table itself; a null entry has no text to translate.
 */
const TABLES = Object.values(ROUTE_TITLES).filter((v): v is string => v !== null);

describe("Kesmo Pro's Arabic", () => {
  const code = textsInCode();

  test('has every French text of the app, in its own catalogue or the shared one', () => {
    // The app's own entry wins over the shared one, and a blank translation counts as missing.
    // `??` passes over only an absent entry, so an empty one here is not covered by the shared
    // text.
    const missing = [...new Set([...code.keys(), ...TABLES])].filter((fr) => !(ar[fr] ?? shared[fr])?.trim());
    expect(missing.map((fr) => `${code.get(fr) ?? 'table'}: ${fr}`)).toEqual([]);
  });

  test('holds only texts the app shows and the shared catalogue lacks', () => {
    const used = new Set([...code.keys(), ...TABLES]);
    expect(Object.keys(ar).filter((fr) => !used.has(fr) || fr in shared)).toEqual([]);
  });
});
