// Renders every image of the app's identity from the one drawing in assets/brand/kesmo-mark.svg.
// Run after changing the drawing: `npm run brand`. The PNGs are committed, so builds need no renderer.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const root = resolve(import.meta.dirname, '..');
const assets = join(root, 'apps', 'customer', 'assets');
// Home-screen icons of the installed web app, copied into the web export as they are.
const webIcons = join(root, 'apps', 'customer', 'public', 'icons');
export const BRAND = '#E63946';

const drawing = readFileSync(join(assets, 'brand', 'kesmo-mark.svg'), 'utf8');
// The drawing's content, without its <svg> wrapper, to place inside each composition.
const mark = drawing.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${body}</svg>`;
// Android crops adaptive icons to a circle or squircle of about two thirds of the square: the mark sits inside it.
const inSafeZone = (scale) => `<g transform="translate(${512 - 512 * scale} ${512 - 512 * scale}) scale(${scale})">${mark}</g>`;

const images = [
  // Store and home-screen icon (iOS wants it square and opaque; it rounds the corners itself).
  { file: 'icon.png', size: 1024, svg: svg(`<rect width="1024" height="1024" fill="${BRAND}"/>${mark}`) },
  // Android adaptive icon foreground, also its monochrome (themed) layer: white on transparent.
  { file: 'adaptive-icon.png', size: 1024, svg: svg(inSafeZone(0.62)) },
  // Splash: the rounded icon in the middle of a white screen.
  {
    file: 'splash-icon.png',
    size: 1024,
    svg: svg(`<rect x="112" y="112" width="800" height="800" rx="180" fill="${BRAND}"/>${inSafeZone(0.78)}`),
  },
  // Browser tab.
  { file: 'favicon.png', size: 48, svg: svg(`<rect width="1024" height="1024" rx="200" fill="${BRAND}"/>${inSafeZone(1.1)}`) },
  // The installed web app: square icons, and a maskable one whose mark survives the launcher's crop.
  ...[192, 512].map((size) => ({
    dir: webIcons,
    file: `icon-${size}.png`,
    size,
    svg: svg(`<rect width="1024" height="1024" rx="200" fill="${BRAND}"/>${inSafeZone(0.9)}`),
  })),
  {
    dir: webIcons,
    file: 'maskable-512.png',
    size: 512,
    svg: svg(`<rect width="1024" height="1024" fill="${BRAND}"/>${inSafeZone(0.62)}`),
  },
];

mkdirSync(webIcons, { recursive: true });

for (const image of images) {
  const png = new Resvg(image.svg, { fitTo: { mode: 'width', value: image.size }, background: 'rgba(0,0,0,0)' }).render().asPng();
  writeFileSync(join(image.dir ?? assets, image.file), png);
  console.log(`${image.file}: ${image.size}×${image.size}, ${png.length} octets`);
}
