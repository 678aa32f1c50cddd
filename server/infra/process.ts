// Servers that tests and the cluster script start themselves: free loopback ports, a child that is
// stopped by its id, also when the parent dies first.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { basename, dirname } from 'node:path';

import { findExecutable } from './executables.ts';
import { watchOver } from './daemon.ts';

/** A port nobody listens on right now (the kernel's choice, then released). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A program from PATH or the given folders; a French message when it is not installed. */
export function requireProgram(name: string, pkg: string, extraDirs: string[] = []): string {
  const found = findExecutable([name], [...extraDirs, '/usr/sbin', '/usr/local/sbin']);
  if (!found) throw new Error(`${name} est introuvable : installe le paquet Debian ${pkg} (apt-get install ${pkg}).`);
  return found;
}

/** PostgreSQL's programs live outside PATH on Debian: the newest version wins. */
export function postgresBinDir(): string | undefined {
  const onPath = findExecutable(['initdb']);
  if (onPath) return onPath.slice(0, onPath.lastIndexOf('/'));
  try {
    const versions = readdirSync('/usr/lib/postgresql')
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    return versions.length ? `/usr/lib/postgresql/${versions[0]}/bin` : undefined;
  } catch {
    return undefined;
  }
}

export interface Unprivileged {
  uid: number;
  gid: number;
  /** The command line prefix that drops to that account (empty when already unprivileged). */
  prefix: string[];
}

/** PostgreSQL refuses to run as root: as root, its programs run as the `postgres` account (or `nobody`). */
export function unprivilegedUser(): Unprivileged | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) {
      return {
        uid: Number(uid.stdout.trim()),
        gid: Number(gid.stdout.trim()),
        prefix: ['setpriv', `--reuid=${name}`, `--regid=${gid.stdout.trim()}`, '--init-groups', '--'],
      };
    }
  }
  throw new Error('Aucun compte non privilégié (postgres ou nobody) pour lancer PostgreSQL.');
}

/**
 * The unprivileged account must reach its folder: folders above it that others cannot cross get
 * the crossing bit only (o+x), never the right to list or read.
 */
export function letThrough(path: string): void {
  for (let dir = dirname(path); dir !== dirname(dir); dir = dirname(dir)) {
    const mode = statSync(dir).mode;
    if ((mode & 0o001) === 0) chmodSync(dir, (mode & 0o7777) | 0o001);
  }
}

const children = new Set<ChildProcess>();
let exitHookInstalled = false;

/** Children still running when the parent exits get the given signal (PostgreSQL: SIGQUIT, immediate stop). */
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        try {
          process.kill(child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
  });
}

export interface Child {
  process: ChildProcess;
  /** What the program wrote, kept for error messages (last 8 KiB). */
  output(): string;
  exited: Promise<void>;
  /** Stops it by its id with `signal`, then SIGKILL after `graceMs`. */
  stop(signal?: NodeJS.Signals, graceMs?: number): Promise<void>;
}

export function startChild(
  command: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv; onLine?: (line: string) => void } = {},
): Child {
  const [cmd, ...args] = command;
  if (!cmd) throw new Error('empty command');
  // Its own process group under a watchdog: nothing is left running when this process is killed
  // outright (SIGKILL runs no exit hook), and a terminal's Ctrl-C reaches this process only, which
  // stops its children in order.
  const child = spawn(cmd, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const callOff = child.pid ? watchOver(child.pid, `${basename(cmd)} ${child.pid}`) : () => {};
  installExitHook();
  children.add(child);
  let log = '';
  const take = (chunk: Buffer) => {
    const text = chunk.toString();
    log = (log + text).slice(-8192);
    if (options.onLine) for (const line of text.split('\n')) if (line.trim()) options.onLine(line);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      callOff();
      resolve();
    });
    child.once('error', (err) => {
      log += `\n${err.message}`;
      resolve();
    });
  });
  void exited.then(() => children.delete(child));
  return {
    process: child,
    output: () => log,
    exited,
    async stop(signal: NodeJS.Signals = 'SIGTERM', graceMs = 10_000) {
      if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
      child.kill(signal);
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), graceMs)));
      if ((await Promise.race([exited, late])) === 'late') {
        child.kill('SIGKILL');
        await exited;
      }
      clearTimeout(timer);
    },
  };
}

export function isRunning(child: Child): boolean {
  return child.process.exitCode === null && child.process.signalCode === null;
}

/** Retries `probe` every 100 ms until it holds, the child dies or `ms` pass. */
export async function waitUntil(child: Child, what: string, probe: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (!isRunning(child)) throw new Error(`${what} s'est arrêté au démarrage :\n${child.output()}`);
    if (await probe().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`${what} n'a pas répondu en ${ms / 1000} s :\n${child.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
