// Tests that need real media on loopback run this very file again inside a private network
// namespace (no other network, nothing outside can reach what they start).
import { spawn } from 'node:child_process';

/**
 * Runs `file` with node and tsx inside `unshare -n` (`-rn` when not root), with `flag` set to "1"
 * in its environment so the file knows it is the inner run; `testRunner` adds `--test`. Resolves
 * with the exit code and everything it printed; the run is stopped after `timeoutMs`.
 */
export async function runInNetworkNamespace(
  file: string,
  flag: string,
  { timeoutMs, testRunner = false }: { timeoutMs: number; testRunner?: boolean },
): Promise<{ code: number | null; output: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, [flag]: '1' };
  // The inner run reports on its own; it must not speak the outer runner's protocol.
  delete env.NODE_TEST_CONTEXT;
  const unshareArgs = process.getuid?.() === 0 ? ['-n'] : ['-rn'];
  const node = [process.execPath, '--import', 'tsx', ...(testRunner ? ['--test'] : []), file];
  const child = spawn('unshare', [...unshareArgs, 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', ...node], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const timer = setTimeout(() => child.pid && process.kill(child.pid, 'SIGTERM'), timeoutMs);
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  clearTimeout(timer);
  return { code, output };
}
