// Native projects generated as a store build would make them, offline, for the release checks of
// both apps; and what their Android manifest grants and removes.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** Runs `expo prebuild` in `cwd` (a copy of an app whose node_modules lead to the repository's). */
export async function generateNativeProjects(cwd: string, settings: NodeJS.ProcessEnv = {}): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.NODE_TEST_CONTEXT;
  delete env.EAS_BUILD_PROFILE;
  delete env.APP_VARIANT;
  Object.assign(env, settings);
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--no-install', '--clean'],
    {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 200_000);
  const code = await new Promise<number | null>((done) => child.on('close', done));
  clearTimeout(timer);
  assert.equal(code, 0, `expo prebuild failed:\n${output.slice(-4000)}`);
}

/** The Android permissions a manifest grants, and those it removes from what libraries ask. */
export function manifestPermissions(manifest: string): { granted: Set<string>; removed: Set<string> } {
  const granted = new Set<string>();
  const removed = new Set<string>();
  for (const m of manifest.matchAll(/<uses-permission ([^>]*)\/>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(m[1]!)?.[1];
    if (name) (m[1]!.includes('tools:node="remove"') ? removed : granted).add(name);
  }
  return { granted, removed };
}
