// The whole test run: typecheck, lint and formatting, unit and screen tests, backend tests, the release configuration,
// both export checks, browser journeys.
// Every step runs even when an earlier one failed, so one run shows everything that is broken.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const work = mkdtempSync(join(tmpdir(), 'kesmo-test-'));
const counts = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function run(name, cmd, args, env = {}, cwd = undefined) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, cwd });
  const ok = result.status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (!ok) failedSteps.push(name);
  return ok;
}

function countTap(file) {
  if (!existsSync(file)) return;
  const text = readFileSync(file, 'utf8');
  // The runner's own summary lines, at the end of the report.
  for (const [key, name] of [
    ['passed', 'pass'],
    ['failed', 'fail'],
    ['skipped', 'skipped'],
  ]) {
    const m = [...text.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))].at(-1);
    if (m) counts[key] += Number(m[1]);
  }
}

// Node 20's test runner takes no glob: the files are listed here.
function filesEndingWith(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(suffix) && !join(e.parentPath ?? e.path, e.name).includes('node_modules'))
    .map((e) => join(e.parentPath ?? e.path, e.name))
    .sort();
}

// `wrapper` runs the tests beside throwaway servers (scripts/with-services.ts).
function nodeTests(name, files, extraArgs = [], env = {}, wrapper = []) {
  if (files.length === 0) return;
  const tap = join(work, `${name.replace(/\W+/g, '-')}.tap`);
  run(
    name,
    process.execPath,
    [
      ...wrapper,
      ...(wrapper.length ? [process.execPath] : []),
      '--import',
      'tsx',
      '--test',
      ...extraArgs,
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    env,
  );
  countTap(tap);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// The typed routes first: the app's typecheck reads them.
run('route types', process.execPath, ['scripts/route-types.mjs']) &&
  run('typecheck', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']) &&
  run('typecheck (Kesmo Pro)', npx, ['tsc', '--noEmit', '-p', 'apps/pro/tsconfig.json']) &&
  run('typecheck (backend)', npx, ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
run('lint', npx, ['eslint', '.', '--max-warnings=0']);
run('format', npx, ['prettier', '--check', '.']);

const jestJson = join(work, 'jest.json');
run('unit and screen tests', npx, ['jest', '--ci', '--json', `--outputFile=${jestJson}`]);
if (existsSync(jestJson)) {
  const r = JSON.parse(readFileSync(jestJson, 'utf8'));
  counts.passed += r.numPassedTests;
  counts.failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
  counts.skipped += r.numPendingTests;
}

nodeTests('backend tests', filesEndingWith('server', '.test.ts'), ['--test-concurrency=4']);
// The app configuration, and the native projects it generates (offline, in a temporary folder).
nodeTests('release configuration', filesEndingWith('release', '.test.ts'));
// The same suite again on PostgreSQL and Redis: throwaway servers for the run, one fresh database and
// key prefix per test server. Without them installed the run says so and goes on, unless REQUIRE_SERVERS=1 (CI).
const installed = (probe) => spawnSync('sh', ['-c', probe], { stdio: 'ignore' }).status === 0;
const hasServers =
  installed('command -v initdb || ls /usr/lib/postgresql/*/bin/initdb') &&
  installed('command -v redis-server || ls /usr/bin/redis-server');
if (hasServers || process.env.REQUIRE_SERVERS === '1') {
  nodeTests('backend tests (PostgreSQL + Redis)', filesEndingWith('server', '.test.ts'), ['--test-concurrency=4'], {}, [
    '--import',
    'tsx',
    'scripts/with-services.ts',
    'postgres',
    'redis',
    '--',
  ]);
} else {
  console.log('\n=== backend tests (PostgreSQL + Redis): skipped, not installed (apt-get install postgresql redis-server)');
}

// The Android export compiles the Hermes bundle: it proves the native build still holds.
const webOk = run('web export', process.execPath, ['scripts/export-web.mjs', 'dist']);
run(
  'android export',
  npx,
  ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'android')],
  { CI: '1' },
  'apps/customer',
);
run(
  'android export (Kesmo Pro)',
  npx,
  ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'android-pro')],
  { CI: '1' },
  'apps/pro',
);

if (webOk) nodeTests('browser journeys', filesEndingWith('e2e', '.e2e.ts'), ['--test-concurrency=2'], { KESMO_WEB_DIR: 'dist' });
else failedSteps.push('browser journeys (no web export)');

rmSync(work, { recursive: true, force: true });
console.log(`\nSteps failed: ${failedSteps.length ? failedSteps.join(', ') : 'none'}`);
console.log(`${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);
