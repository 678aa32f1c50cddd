// A bare expo-router app of the same SDK, built with the project's own node_modules: the anchor
// the app's start-up figures are held against.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
export const OUT = join(ROOT, 'bench', 'out');
/** The customer app, exported as a project of its own. */
export const APP = join(ROOT, 'apps', 'customer');

export function exportProject(projectRoot: string, platform: 'web' | 'android', outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

/** Written inside the repository, so Metro finds the project's own node_modules. */
export function writeBareApp(dir: string = join(OUT, 'bare')): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
    }),
  );
  writeFileSync(
    join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n",
  );
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\nexport default function Index() { return <View><Text>Bonjour</Text></View>; }\n",
  );
  return dir;
}

/**
 * The fair floor of the Android bundle: the bare app importing the runtime libraries a calling,
 * realtime app with an offline cache must carry (SIP, WebRTC, Socket.IO, notifications, TanStack
 * Query with its persistence). Written in a fresh folder beside the bare one (so Metro finds the
 * same node_modules); the caller removes it.
 */
export function writeFloorApp(extra: readonly FloorLibrary[] = []): string {
  mkdirSync(OUT, { recursive: true });
  const dir = mkdtempSync(join(OUT, 'floor-'));
  writeBareApp(dir);
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    [
      ...extra.map(({ from }, i) => `import * as Extra${i} from '${from}';`),
      "import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';",
      "import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';",
      "import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';",
      "import * as Notifications from 'expo-notifications';",
      "import { UA } from 'jssip';",
      "import { RTCPeerConnection, registerGlobals } from 'react-native-webrtc';",
      "import { Text, View } from 'react-native';",
      "import { io } from 'socket.io-client';",
      // Referenced, so no bundler step can leave any of them out.
      'export const LIBRARIES = [QueryClient, QueryClientProvider, useQuery, PersistQueryClientProvider, createAsyncStoragePersister, Notifications.getPermissionsAsync, UA, RTCPeerConnection, registerGlobals, io];',
      ...extra.map((_, i) => `LIBRARIES.push(Extra${i});`),
      'export default function Index() { return <View><Text>Bonjour {LIBRARIES.length}</Text></View>; }',
      '',
    ].join('\n'),
  );
  return dir;
}

type FloorLibrary = { from: string; why: string };

/**
 * Not the floor: what the app's own features add to it beside calls, realtime and the offline copy
 * (addresses, the map page, pictures, calls that ring a closed phone, storage, the phone's language).
 * Built into a second, separately printed figure.
 */
export const FEATURE_LIBRARIES: readonly FloorLibrary[] = [
  { from: 'expo-location', why: 'the delivery address from the position' },
  { from: 'react-native-webview', why: 'the map page' },
  { from: 'expo-image', why: 'pictures' },
  { from: 'react-native-callkeep', why: 'calls that ring a closed phone' },
  { from: '@notifee/react-native', why: 'the incoming call notification' },
  { from: 'expo-task-manager', why: 'the background task that wakes for a call' },
  { from: 'react-native-incall-manager', why: 'call audio' },
  { from: 'expo-secure-store', why: 'the session' },
  { from: '@react-native-async-storage/async-storage', why: 'the offline copy and the language' },
  { from: 'expo-localization', why: "the phone's language" },
];

/**
 * The JavaScript a cold page load fetches until `find` is drawn (route chunks included), gzipped
 * from the exported files and summed.
 */
export async function startupGzip(
  browser: Browser,
  origin: string,
  outDir: string,
  find: string,
): Promise<{ files: number; raw: number; gzip: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
    });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.evaluate(READY(find));
    let raw = 0;
    let gzip = 0;
    for (const path of scripts) {
      const body = readFileSync(join(outDir, path.replace(/^\//, '')));
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }
    return { files: scripts.size, raw, gzip };
  } finally {
    await context.close();
  }
}

/** Size of the Hermes bytecode bundles of an Android export. */
export function hermesBytes(outDir: string): number {
  let total = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.hbc')) total += statSync(path).size;
    }
  };
  walk(outDir);
  return total;
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

export function spread(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  return `min ${s[0]!.toFixed(1)} · median ${median.toFixed(1)} · max ${s.at(-1)!.toFixed(1)}`;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** The same plain static server for both, so only the apps differ. */
export function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` }),
    ),
  );
}

// Page code as text: the runner's transform would add helpers the page does not have.
export const APP_READY = `document.querySelector('[aria-label="Numéro de téléphone"]')`;
export const BARE_READY = `[...document.querySelectorAll('div')].find((d) => d.textContent === 'Bonjour')`;
export const READY = (find: string) => `new Promise((done) => {
  const check = () => {
    const el = ${find};
    if (el && el.getBoundingClientRect().height > 0) { requestAnimationFrame(() => done(performance.now())); return true; }
    return false;
  };
  if (!check()) new MutationObserver((_, o) => { if (check()) o.disconnect(); }).observe(document.documentElement, { childList: true, subtree: true });
})`;
