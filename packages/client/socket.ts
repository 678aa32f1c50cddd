// How a realtime connection to the backend is opened, whichever way the app loads socket.io-client.
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

export type Io = (uri: string, opts?: Partial<ManagerOptions & SocketOptions>) => Socket;

/**
 * A new connection to the backend's channel, with the sign-in token in the handshake. The client
 * reconnects by itself; without `tryAllTransports` a blocked WebSocket would never fall back to polling.
 */
export function connectSocket(io: Io, origin: string, token: string | null): Socket {
  const socket = io(origin, {
    path: '/socket.io',
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
    auth: token ? { token } : {},
    forceNew: true,
  });
  // The client gives up for good when the server closes the connection itself, which a backend
  // does on every restart: ask again, and the client's own backoff takes it from there.
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') socket.connect();
  });
  if (__DEV__) {
    // Development and tests: an event that does not fit the contract fails loudly, as answers do.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { eventIssue } = require('./answerCheck') as typeof import('./answerCheck');
    socket.onAny((event: string, payload: unknown) => {
      const issue = eventIssue(event, payload);
      if (issue !== undefined) console.error(`Event does not fit the contract: ${issue}`);
    });
  }
  return socket;
}
