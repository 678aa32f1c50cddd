// The realtime channel on the web: socket.io-client is its own chunk, fetched at the first
// connection, so the sign-in page does not download it. Calls made before it arrives are replayed.
import type { Socket } from 'socket.io-client';

import type { ToAppEvents, ToServerEvents } from '@kesmo/rules/contract';
import { connectSocket } from '@kesmo/client/socket';
import { API_ORIGIN } from '../config';

/** The channel, its events typed from the contract. */
export type RealtimeConnection = Pick<Socket<ToAppEvents, ToServerEvents>, 'on' | 'emit' | 'removeAllListeners' | 'disconnect'>;

export function openRealtime(token: string | null): RealtimeConnection {
  let socket: Socket | null = null;
  let closed = false;
  let pending: ((s: Socket) => void)[] = [];
  const run = (step: (s: Socket) => void) => {
    if (socket) step(socket);
    else if (!closed) pending.push(step);
  };
  import('socket.io-client')
    .then(({ io }) => {
      if (closed) return;
      const s = connectSocket(io, API_ORIGIN, token);
      socket = s;
      for (const step of pending) step(s);
      pending = [];
    })
    .catch(() => {
      // The chunk did not arrive: no live updates this time; the screens still refresh by themselves.
    });
  const connection = {
    on(event: string, listener: (...args: never[]) => void) {
      run((s) => s.on(event, listener as never));
      return connection;
    },
    emit(event: string, ...args: unknown[]) {
      run((s) => s.emit(event, ...args));
      return connection;
    },
    removeAllListeners() {
      if (socket) socket.removeAllListeners();
      else pending = [];
      return connection;
    },
    disconnect() {
      closed = true;
      pending = [];
      socket?.disconnect();
      return connection;
    },
  };
  return connection as unknown as RealtimeConnection;
}
