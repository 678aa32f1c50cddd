// The realtime channel, opened the same way by the notifier and by each tracking screen.
import { io, type Socket } from 'socket.io-client';

import { API_ORIGIN } from '../backend/client';

export type RealtimeConnection = Socket;

/**
 * A new connection to the backend's channel, with the sign-in token in the handshake. The client
 * reconnects by itself; without `tryAllTransports` a blocked WebSocket would never fall back to polling.
 */
export function openRealtime(token: string | null): RealtimeConnection {
  return io(API_ORIGIN, {
    path: '/socket.io',
    transports: ['websocket', 'polling'],
    tryAllTransports: true,
    auth: token ? { token } : {},
    forceNew: true,
  });
}
