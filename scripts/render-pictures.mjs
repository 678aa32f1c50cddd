// Renders the demo shops' and dishes' pictures from their drawings in server/db/pictures/*.svg.
// Run after changing a drawing: `npm run pictures`. The PNGs are committed, so the seed needs no renderer.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const folder = resolve(import.meta.dirname, '..', 'server', 'db', 'pictures');
// Three times the 58-point card thumbnail: sharp on every phone, a few kilobytes each.
const SIZE = 176;

for (const file of readdirSync(folder)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const png = new Resvg(readFileSync(join(folder, file), 'utf8'), { fitTo: { mode: 'width', value: SIZE } }).render().asPng();
  const out = file.replace(/\.svg$/, '.png');
  writeFileSync(join(folder, out), png);
  console.log(`${out}: ${SIZE}×${SIZE}, ${png.length} octets`);
}
