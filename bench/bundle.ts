// Gzip size of the JavaScript a browser loads at start, for the app and for a bare expo-router
// app of the same SDK built with the same node_modules. Figures, not a test.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'bench', 'out');

function exportWeb(projectRoot: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

/** The scripts index.html loads, gzipped and summed. */
function startupGzip(outDir: string): { files: number; raw: number; gzip: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  let raw = 0;
  let gzip = 0;
  for (const src of srcs) {
    const body = readFileSync(join(outDir, src.replace(/^\//, '')));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: srcs.length, raw, gzip };
}

// A bare app inside the repository, so Metro finds the project's own node_modules.
function writeBareApp(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] } }));
  writeFileSync(join(dir, 'app', '_layout.tsx'), "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n");
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\nexport default function Index() { return <View><Text>Bonjour</Text></View>; }\n",
  );
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

mkdirSync(OUT, { recursive: true });
const appOut = join(OUT, 'web-app');
exportWeb(ROOT, appOut);
const app = startupGzip(appOut);

const bareDir = join(OUT, 'bare');
writeBareApp(bareDir);
const bareOut = join(OUT, 'web-bare');
exportWeb(bareDir, bareOut);
const bare = startupGzip(bareOut);

console.log(`app : ${app.files} script(s), ${kb(app.raw)} raw, ${kb(app.gzip)} gzip`);
console.log(`bare: ${bare.files} script(s), ${kb(bare.raw)} raw, ${kb(bare.gzip)} gzip`);
console.log(`ratio app/bare (gzip): ${(app.gzip / bare.gzip).toFixed(2)} (target ≤ 1.40 once every screen exists)`);
