// Shutting down without cutting a request. Node's server.close() closes every connection it deems
// idle, and a connection whose request has arrived but is not parsed yet (a busy process is slow to
// read it) counts as idle: that request would be cut with no answer. So the listener is closed
// alone, connections that have answered and wait for a next request are closed here, and the
// others are left to finish until the deadline.
import type { Server, ServerResponse } from 'node:http';
import { Server as NetServer, type Socket } from 'node:net';

export interface Drain {
  /** Stops taking connections, then waits (until `deadline`) for those open to end; cuts the rest. */
  drain(deadline: number): Promise<void>;
}

export function trackConnections(server: Server): Drain {
  const waiting = new Set<Socket>();
  const seen = new WeakSet<Socket>();
  // Shared listeners rather than closures: this runs for every request.
  function closed(this: Socket) {
    waiting.delete(this);
  }
  function answered(this: ServerResponse) {
    const socket = this.req.socket;
    if (!socket.destroyed) waiting.add(socket);
  }
  server.on('request', (req, res) => {
    const socket = req.socket;
    waiting.delete(socket);
    if (!seen.has(socket)) {
      seen.add(socket);
      socket.once('close', closed);
    }
    res.on('finish', answered);
  });
  const closeWaiting = () => {
    for (const socket of waiting) socket.destroy();
    waiting.clear();
  };
  const open = () => new Promise<number>((done) => server.getConnections((err, count) => done(err ? 0 : count)));

  return {
    async drain(deadline) {
      if (server.listening) NetServer.prototype.close.call(server);
      for (;;) {
        closeWaiting();
        if ((await open()) === 0) return;
        if (Date.now() >= deadline) {
          server.closeAllConnections();
          return;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}
