// The shop's realtime channel: its orders as they come in and move, and the reminders of orders
// still waiting. The server puts a staff member's socket in their shops' rooms, an operator's in all.
import type { Socket } from 'socket.io-client';

import type { ToAppEvents, ToServerEvents } from '@kesmo/rules/contract';
import { API_ORIGIN } from '../config';

export type ShopChannel = Pick<Socket<ToAppEvents, ToServerEvents>, 'on' | 'removeAllListeners' | 'disconnect'>;

export function openShopChannel(token: string): ShopChannel {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start
  const { io } = require('socket.io-client') as typeof import('socket.io-client');
  const socket: Socket<ToAppEvents, ToServerEvents> = io(API_ORIGIN, {
    path: '/socket.io',
    transports: ['websocket', 'polling'],
    // Without it a blocked WebSocket would never fall back to polling.
    tryAllTransports: true,
    auth: { token },
    forceNew: true,
  });
  // The client gives up when the server itself closes the connection, as a restarting backend does.
  socket.on('disconnect', (reason) => {
    if (reason === 'io server disconnect') socket.connect();
  });
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { eventIssue } = require('@kesmo/client/answerCheck') as typeof import('@kesmo/client/answerCheck');
    socket.onAny((event: string, payload: unknown) => {
      const issue = eventIssue(event, payload);
      if (issue !== undefined) console.error(`Event does not fit the contract: ${issue}`);
    });
  }
  return socket;
}
