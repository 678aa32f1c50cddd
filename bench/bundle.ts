// Start-up JavaScript on the web (gzip) and the Android Hermes bundle, for the app and for a bare
// expo-router app of the same SDK built with the same node_modules. Figures, not a test:
//   npx tsx bench/bundle.ts [--no-android]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { OUT, ROOT, exportProject, hermesBytes, kb, startupGzip, writeBareApp } from './bare';

mkdirSync(OUT, { recursive: true });
const bareDir = writeBareApp();

exportProject(ROOT, 'web', join(OUT, 'web-app'));
exportProject(bareDir, 'web', join(OUT, 'web-bare'));
const app = startupGzip(join(OUT, 'web-app'));
const bare = startupGzip(join(OUT, 'web-bare'));
console.log(`web app : ${app.files} script(s), ${kb(app.raw)} raw, ${kb(app.gzip)} gzip`);
console.log(`web bare: ${bare.files} script(s), ${kb(bare.raw)} raw, ${kb(bare.gzip)} gzip`);
console.log(`ratio web start-up JS app/bare (gzip): ${(app.gzip / bare.gzip).toFixed(2)} (target ≤ 1.10)`);

if (!process.argv.includes('--no-android')) {
  exportProject(ROOT, 'android', join(OUT, 'android-app'));
  exportProject(bareDir, 'android', join(OUT, 'android-bare'));
  const a = hermesBytes(join(OUT, 'android-app'));
  const b = hermesBytes(join(OUT, 'android-bare'));
  console.log(`android app : ${kb(a)} Hermes bytecode`);
  console.log(`android bare: ${kb(b)} Hermes bytecode`);
  console.log(`ratio android bundle app/bare: ${(a / b).toFixed(2)} (target ≤ 1.20)`);
}
