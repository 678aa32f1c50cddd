// The shop's realtime channel: its orders as they come in and move, and the reminders of orders
// still waiting. The server puts a staff member's socket in their shops' rooms, an operator's in all.
import type { Socket } from 'socket.io-client';

import type { ToAppEvents, ToServerEvents } from '@kesmo/rules/contract';
import { connectSocket } from '@kesmo/client/socket';
import { API_ORIGIN } from '../config';

export type ShopChannel = Pick<Socket<ToAppEvents, ToServerEvents>, 'on' | 'removeAllListeners' | 'disconnect'>;

export function openShopChannel(token: string): ShopChannel {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start
  const { io } = require('socket.io-client') as typeof import('socket.io-client');
  const socket: Socket<ToAppEvents, ToServerEvents> = connectSocket(io, API_ORIGIN, token);
  return socket;
}
