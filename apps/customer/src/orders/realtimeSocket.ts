// How a realtime connection is opened, shared by the phone and web loaders of socket.io-client.
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { API_ORIGIN } from '../config';

type Io = (uri: string, opts?: Partial<ManagerOptions & SocketOptions>) => Socket;

/**
 * A new connection to the backend's channel, with the sign-in token in the handshake. The client
 * reconnects by itself; without `tryAllTransports` a blocked WebSocket would never fall back to polling.
 */
export function connectSocket(io: Io, token: string | null): Socket {
  const socket = io(API_ORIGIN, {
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
  return socket;
}
