// Cuts the app's two typefaces down to the letters it writes and renames them for the app:
// Roboto for Latin text, Noto Sans Arabic for Arabic (its Latin letters too, so a shop's name in an
// Arabic card keeps one face on phones). Run after changing a weight or a range: `npm run fonts`.
// Needs Debian's python3-fonttools and python3-brotli; the outputs are committed, so builds need neither.
//
// Phones: assets/fonts/Kesmo-<weight>.ttf and KesmoArabic-<weight>.ttf, embedded at build time by
// expo-font's config plugin. Their family and PostScript names are the file's name, which is what
// Android (the file) and iOS (the PostScript name) look a font up by.
// Web: public/fonts/<name>.<hash>.woff2, declared with font-display: swap and preloaded by the
// page template (public/index.html), between its "fonts" markers.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { FACES, FONT_WEIGHTS, type FontWeight } from '@kesmo/ui/components/fontFaces';

const root = resolve(__dirname, '..');
const app = join(root, 'apps', 'customer');
const native = join(app, 'assets', 'fonts');
const web = join(app, 'public', 'fonts');
// Kesmo Pro's page asks for the same files, which the customer app's export serves at /fonts.
const templates = ['customer', 'pro'].map((name) => join(root, 'apps', name, 'public', 'index.html'));
const python = process.env.PYTHON ?? '/usr/bin/python3';

const WEIGHT_NAMES: Record<FontWeight, string> = {
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
};

// Latin: what French, street names and prices need, with the punctuation and signs the app writes.
const LATIN =
  'U+0000-017F,U+0192,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0300-0304,U+0308-0309,U+0323,U+0329,U+2000-206F,U+20AC,U+2122,U+2190-2193,U+2212,U+2215,U+25CF,U+FEFF,U+FFFD';
// Arabic letters, their presentation forms and the joiners; Latin is kept in the phones' Arabic face.
const ARABIC = 'U+0600-06FF,U+0750-077F,U+08A0-08FF,U+200C-200F,U+FB50-FDFF,U+FE70-FEFF';

const faces = [
  {
    family: FACES.latin,
    source: (w: FontWeight) => `@expo-google-fonts/roboto/${w}${WEIGHT_NAMES[w]}/Roboto_${w}${WEIGHT_NAMES[w]}.ttf`,
    native: LATIN,
    web: LATIN,
  },
  {
    family: FACES.arabic,
    source: (w: FontWeight) =>
      `@expo-google-fonts/noto-sans-arabic/${w}${WEIGHT_NAMES[w]}/NotoSansArabic_${w}${WEIGHT_NAMES[w]}.ttf`,
    native: `${ARABIC},${LATIN}`,
    web: ARABIC,
  },
];

function py(script: string, ...args: string[]) {
  const result = spawnSync(python, ['-c', script, ...args], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`python3 failed (${python}): is python3-fonttools installed?`);
}

const SUBSET = `
import sys
from fontTools import subset
from fontTools.ttLib import TTFont
src, out, ranges, name, flavor = sys.argv[1:6]
options = subset.Options()
options.layout_features = ['*']
options.name_IDs = ['*']
# Hinting doubles the files and modern screens do not use it.
options.hinting = False
options.flavor = flavor or None
font = subset.load_font(src, options)
unicodes = []
for part in ranges.split(','):
    lo, _, hi = part[2:].partition('-')
    unicodes.extend(range(int(lo, 16), int(hi or lo, 16) + 1))
s = subset.Subsetter(options)
s.populate(unicodes=unicodes)
s.subset(font)
# One family per weight, named as the app asks for it.
table = font['name']
for record in list(table.names):
    if record.nameID in (1, 3, 4, 6, 16, 17, 21, 22):
        table.removeNames(nameID=record.nameID)
for nid, value in ((1, name), (2, 'Regular'), (3, name), (4, name), (6, name)):
    table.setName(value, nid, 3, 1, 0x409)
    table.setName(value, nid, 1, 0, 0)
subset.save_font(font, out, options)
`;

mkdirSync(native, { recursive: true });
rmSync(web, { recursive: true, force: true });
mkdirSync(web, { recursive: true });

const declarations: string[] = [];
const preloads: string[] = [];
for (const face of faces) {
  for (const weight of FONT_WEIGHTS) {
    const name = `${face.family}-${weight}`;
    const src = join(root, 'node_modules', face.source(weight));
    py(SUBSET, src, join(native, `${name}.ttf`), face.native, name, '');
    const tmp = join(web, `${name}.woff2`);
    py(SUBSET, src, tmp, face.web, name, 'woff2');
    const body = readFileSync(tmp);
    rmSync(tmp);
    // Named after their content: the server sends such files as immutable for a year.
    const file = `${name}.${createHash('sha256').update(body).digest('hex').slice(0, 20)}.woff2`;
    writeFileSync(join(web, file), body);
    declarations.push(
      `@font-face{font-family:${face.family};font-weight:${weight};font-style:normal;font-display:swap;` +
        `src:url(/fonts/${file}) format("woff2");unicode-range:${face.web}}`,
    );
    // What sign-in draws with (its text, prefix, labels and buttons, title): the page asks for them
    // before the script runs, so its first frame is not laid out again when they arrive.
    if (face.family === FACES.latin && weight !== 500)
      preloads.push(`<link rel="preload" href="/fonts/${file}" as="font" type="font/woff2" crossorigin />`);
  }
}

const block = [
  '<!-- fonts: written by scripts/render-fonts.ts -->',
  ...preloads,
  `<style id="kesmo-fonts">${declarations.join('\n')}</style>`,
  '<!-- /fonts -->',
].join('\n    ');
const marked = /<!-- fonts:[\s\S]*?<!-- \/fonts -->/;
for (const template of templates) {
  const page = readFileSync(template, 'utf8');
  if (!marked.test(page)) throw new Error(`${template} has no fonts markers`);
  writeFileSync(template, page.replace(marked, block));
}
// Kept as the formatter writes it, so the check of the tree passes on what this script made.
spawnSync(process.execPath, [join(root, 'node_modules', 'prettier', 'bin', 'prettier.cjs'), '--write', ...templates], {
  stdio: 'inherit',
});
console.log(`${readdirSync(native).length} phone fonts, ${readdirSync(web).length} web fonts`);
