// A server program the backend runs as its child (Kamailio, coturn): its output kept for the
// failure message, stopped by its pid, and never left behind when the backend exits first.
//
// Node cannot ask Linux to kill a child with its parent (prctl PR_SET_PDEATHSIG needs a native
// addon), and an 'exit' hook does not run when the backend is killed with SIGKILL. So each program
// runs in a process group of its own, watched by a small shell whose stdin is a pipe from the
// backend: whatever way the backend ends, the kernel closes the pipe, and the shell stops the group.
// A run that lost its watchdog too is cleaned up at the next start (`stopLeftovers`).
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { basename } from 'node:path';

// $1: the group to stop once stdin closes; $2 names what it watches (ps, tests). Terminal signals
// are ignored: only the end of the backend ends it (or SIGKILL once the program has stopped).
const WATCHDOG = `trap '' INT TERM HUP QUIT
while read -r _; do :; done
kill -TERM "-$1" 2>/dev/null || exit 0
sleep 3
kill -KILL "-$1" 2>/dev/null
exit 0`;

/**
 * Puts a child spawned `detached` under a watchdog; the function returned calls it off once the
 * child has stopped.
 */
export function watchOver(pid: number, label: string): () => void {
  const dog = startWatchdog(pid, label);
  return () => {
    if (dog?.pid && dog.exitCode === null && dog.signalCode === null) signal(dog.pid, false, 'SIGKILL');
  };
}

function startWatchdog(pgid: number, label: string): ChildProcess | undefined {
  try {
    const dog = spawn('/bin/sh', ['-c', WATCHDOG, 'kesmo-watchdog', String(pgid), `watch:${label}`], {
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: true,
    });
    dog.on('error', () => undefined);
    dog.stdin?.on('error', () => undefined);
    // Neither the watchdog nor its pipe keeps the backend's event loop alive.
    dog.unref();
    (dog.stdin as unknown as { unref?: () => void } | null)?.unref?.();
    return dog;
  } catch {
    return undefined;
  }
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function signal(pid: number, group: boolean, name: NodeJS.Signals): void {
  try {
    process.kill(group ? -pid : pid, name);
  } catch {
    // already gone, or not ours
  }
}

interface Found {
  pid: number;
  ppid: number;
  pgid: number;
}

/** Processes of `program` whose command line holds `configPath` (Linux's /proc). */
export function processesRunning(program: string, configPath: string): Found[] {
  const found: Found[] = [];
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return found;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (basename(args[0] ?? '') !== program || !args.includes(configPath)) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.push({ pid: Number(entry), ppid: Number(ppid), pgid: Number(pgid) });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/**
 * Stops every `program` still running `configPath`: what a backend that died without stopping its
 * children left (holding the port, or worse, sharing it: coturn listens with SO_REUSEPORT). Only
 * processes running this very configuration are touched; a reused pid runs something else.
 */
export async function stopLeftovers(program: string, configPath: string): Promise<number> {
  const found = processesRunning(program, configPath);
  if (!found.length) return 0;
  // The main processes: their parent is not one of them. Their own workers go with them.
  const mains = found.filter((p) => !found.some((q) => q.pid === p.ppid));
  for (const p of mains) signal(p.pid, p.pgid === p.pid, 'SIGTERM');
  const pause = () => new Promise((r) => setTimeout(r, 50));
  for (let i = 0; i < 60 && found.some((p) => isAlive(p.pid)); i++) await pause();
  for (const p of found) if (isAlive(p.pid)) signal(p.pid, false, 'SIGKILL');
  for (let i = 0; i < 40 && found.some((p) => isAlive(p.pid)); i++) await pause();
  return mains.length;
}

export interface Daemon {
  readonly pid: number | undefined;
  hasExited(): boolean;
  /** The last lines it wrote, joined on one line for an error message. */
  lastWords(): string;
  stop(): Promise<void>;
}

/**
 * Keeps `child` (spawned `detached`, so it leads a process group) under watch. `label` names it to
 * its watchdog, usually its configuration file.
 */
export function superviseDaemon(
  child: ChildProcess,
  options: { onLog?: (line: string) => void; onExit?: () => void; label?: string } = {},
): Daemon {
  // Once the program has stopped the watchdog has nothing left to do (and its group id may be reused).
  const callOff = child.pid ? watchOver(child.pid, options.label ?? String(child.pid)) : () => {};
  let recent = '';
  const onData = (chunk: Buffer | string) => {
    const text = chunk.toString();
    recent = (recent + text).slice(-4000);
    if (options.onLog) for (const line of text.split('\n')) if (line.trim()) options.onLog(line);
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);

  let exited = false;
  const exitedPromise = new Promise<void>((done) => {
    child.once('exit', () => {
      exited = true;
      callOff();
      options.onExit?.();
      done();
    });
    child.once('error', () => {
      exited = true;
      callOff();
      done();
    });
  });
  const killOnExit = () => {
    if (!exited && child.pid) signal(child.pid, false, 'SIGTERM');
  };
  process.once('exit', killOnExit);

  return {
    pid: child.pid,
    hasExited: () => exited,
    lastWords: () => recent.trim().split('\n').slice(-5).join(' | '),
    async stop() {
      process.removeListener('exit', killOnExit);
      if (exited || !child.pid) return;
      try {
        process.kill(child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        if (!exited && child.pid) signal(child.pid, true, 'SIGKILL');
      }, 3000);
      await exitedPromise;
      clearTimeout(timer);
    },
  };
}

/**
 * Waits until `ready` holds; if the program exits or the time runs out first, stops it and throws
 * the error `fail` makes of what happened.
 */
export async function untilReady(
  daemon: Daemon,
  ready: () => Promise<boolean>,
  timeoutMs: number,
  fail: (what: 'exited' | 'timeout', lastWords: string) => Error,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (daemon.hasExited()) {
      await daemon.stop();
      throw fail('exited', daemon.lastWords());
    }
    if (await ready()) return;
    if (Date.now() > deadline) {
      await daemon.stop();
      throw fail('timeout', daemon.lastWords());
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}

export function canConnect(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection({ host, port });
    socket.setTimeout(500);
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(false));
  });
}

/** A port nobody listens on right now on `host` (the kernel's choice, then released). */
export function freePortOn(host: string): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
