// The shop's realtime channel: its orders as they come in and move, and the reminders of orders
// still waiting. The server puts a staff member's socket in their shops' rooms, an operator's in all.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import type { Socket } from 'socket.io-client';

import type { ToAppEvents, ToServerEvents } from '@kesmo/rules/contract';
import { connectSocket } from '@kesmo/client/socket';
import { getStoredToken } from '@kesmo/session/AuthProvider';
import { API_ORIGIN } from '../config';

export type ShopChannel = Pick<Socket<ToAppEvents, ToServerEvents>, 'on' | 'removeAllListeners' | 'disconnect'>;

export function openShopChannel(token: string): ShopChannel {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, not at start
  const { io } = require('socket.io-client') as typeof import('socket.io-client');
  const socket: Socket<ToAppEvents, ToServerEvents> = connectSocket(io, API_ORIGIN, token);
  return socket;
}

/**
 * The staff channel, open while the session is ready. Each connection, the first one included,
 * reloads (events missed meanwhile are in the answer); `listen` adds the screen's own events.
 * Answers whether the channel is connected.
 */
export function useStaffChannel(
  ready: boolean,
  reload: () => unknown,
  listen: (channel: ShopChannel) => void,
  connectedAtFirst = false,
): boolean {
  const [connected, setConnected] = useState(connectedAtFirst);
  useEffect(() => {
    if (!ready) return undefined;
    let alive = true;
    let channel: ShopChannel | null = null;
    getStoredToken()
      .then((token) => {
        if (!alive || !token) return;
        channel = openShopChannel(token);
        channel.on('connect', () => {
          setConnected(true);
          void reload();
        });
        channel.on('disconnect', () => setConnected(false));
        listen(channel);
      })
      .catch(() => {
        // Unreadable storage: the screen's regular reload still brings the changes.
      });
    return () => {
      alive = false;
      channel?.removeAllListeners();
      channel?.disconnect();
    };
  }, [ready, reload, listen]);
  return connected;
}

/** Back to the front (a tablet waking up, a tab shown again): what came meanwhile. */
export function useReloadWhenActive(reload: () => unknown): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void reload();
    });
    return () => subscription.remove();
  }, [reload]);
}
