// Start-up JavaScript on the web (gzip, what the sign-in page fetches until it is drawn) and the
// Android Hermes bundle, for the app and for a bare expo-router app of the same SDK built with the
// same node_modules; on Android also against the fair floor, the bare app carrying the runtime
// libraries the app cannot do without (and, as a second figure apart from the target, that floor
// with the libraries of the app's other features). Figures, not a test:  npx tsx bench/bundle.ts [--no-android]   (needs Chromium)
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/harness';
import {
  APP,
  APP_READY,
  BARE_READY,
  FEATURE_LIBRARIES,
  OUT,
  exportProject,
  hermesBytes,
  kb,
  serve,
  startupGzip,
  writeBareApp,
  writeFloorApp,
} from './bare';

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const bareDir = writeBareApp();
  const appWeb = join(OUT, 'web-app');
  const bareWeb = join(OUT, 'web-bare');
  exportProject(APP, 'web', appWeb);
  exportProject(bareDir, 'web', bareWeb);
  const appServer = await serve(appWeb);
  const bareServer = await serve(bareWeb);
  const browser = await launchBrowser();
  try {
    const app = await startupGzip(browser, appServer.origin, appWeb, APP_READY);
    const bare = await startupGzip(browser, bareServer.origin, bareWeb, BARE_READY);
    console.log(`web app : ${app.files} script(s), ${kb(app.raw)} raw, ${kb(app.gzip)} gzip`);
    console.log(`web bare: ${bare.files} script(s), ${kb(bare.raw)} raw, ${kb(bare.gzip)} gzip`);
    console.log(`ratio web start-up JS app/bare (gzip): ${(app.gzip / bare.gzip).toFixed(2)} (target ≤ 1.10)`);
  } finally {
    await browser.close();
    appServer.server.close();
    bareServer.server.close();
  }

  if (!process.argv.includes('--no-android')) {
    const floorDir = writeFloorApp();
    const featuresDir = writeFloorApp(FEATURE_LIBRARIES);
    try {
      exportProject(APP, 'android', join(OUT, 'android-app'));
      exportProject(bareDir, 'android', join(OUT, 'android-bare'));
      exportProject(floorDir, 'android', join(floorDir, 'export'));
      exportProject(featuresDir, 'android', join(featuresDir, 'export'));
      const a = hermesBytes(join(OUT, 'android-app'));
      const b = hermesBytes(join(OUT, 'android-bare'));
      const f = hermesBytes(join(floorDir, 'export'));
      const ff = hermesBytes(join(featuresDir, 'export'));
      console.log(`android app  : ${kb(a)} Hermes bytecode`);
      console.log(`android floor: ${kb(f)} Hermes bytecode (bare + JsSIP, WebRTC, Socket.IO, notifications, TanStack Query)`);
      console.log(`android bare : ${kb(b)} Hermes bytecode`);
      console.log(`ratio android bundle app/floor: ${(a / f).toFixed(2)} (target ≤ 1.15); app/bare: ${(a / b).toFixed(2)}`);
      // Apart from the target: how much of the gap is the app's own code rather than its libraries.
      console.log(`android floor + feature libraries (not the target's floor): ${kb(ff)} Hermes bytecode`);
      console.log(`  (${FEATURE_LIBRARIES.map((l) => l.from).join(', ')})`);
      console.log(`ratio android bundle app/(floor + feature libraries): ${(a / ff).toFixed(2)} (no target)`);
    } finally {
      rmSync(floorDir, { recursive: true, force: true });
      rmSync(featuresDir, { recursive: true, force: true });
    }
  }
}

void main();
