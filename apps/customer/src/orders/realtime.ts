// The realtime channel, opened the same way by the notifier and by each tracking screen.
import type { Socket } from 'socket.io-client';

import type { ToAppEvents, ToServerEvents } from '@kesmo/rules/contract';
import { connectSocket } from '@kesmo/client/socket';
import { API_ORIGIN } from '../config';

/** The channel, its events typed from the contract. */
export type RealtimeConnection = Pick<Socket<ToAppEvents, ToServerEvents>, 'on' | 'emit' | 'removeAllListeners' | 'disconnect'>;

export function openRealtime(token: string | null): RealtimeConnection {
  // Required on first use, not at start: the sign-in screen has no realtime channel.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { io } = require('socket.io-client') as typeof import('socket.io-client');
  return connectSocket(io, API_ORIGIN, token);
}
