// A server program the backend runs as its child (Kamailio, coturn): its output kept for the
// failure message, stopped by its pid, and never left behind when the backend exits first.
import type { ChildProcess } from 'node:child_process';
import { createConnection, createServer } from 'node:net';

export interface Daemon {
  readonly pid: number | undefined;
  hasExited(): boolean;
  /** The last lines it wrote, joined on one line for an error message. */
  lastWords(): string;
  stop(): Promise<void>;
}

export function superviseDaemon(
  child: ChildProcess,
  options: { onLog?: (line: string) => void; onExit?: () => void } = {},
): Daemon {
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
      options.onExit?.();
      done();
    });
    child.once('error', () => {
      exited = true;
      done();
    });
  });
  const killOnExit = () => {
    if (!exited && child.pid) process.kill(child.pid, 'SIGTERM');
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
        if (!exited && child.pid) process.kill(child.pid, 'SIGKILL');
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
