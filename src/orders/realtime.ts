// The realtime channel, opened the same way by the notifier and by each tracking screen.
import { io, type Socket } from 'socket.io-client';

import { API_ORIGIN } from '../backend/client';

export type RealtimeConnection = Socket;

/**
 * A new connection to the backend's channel, with the sign-in token in the handshake. The client
 * reconnects by itself; without `tryAllTransports` a blocked WebSocket would never fall back to polling.
 */
export function openRealtime(token: string | null): RealtimeConnection {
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
