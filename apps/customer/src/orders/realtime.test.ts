/*
 * Opens the channel on fake sockets to check when it reconnects and what its handshake carries;
 * the shared list is emptied before each test so `sockets[0]` is the newest connection.
 */
import { openRealtime } from './realtime';
import { type FakeSocket, sockets } from '@kesmo/testing/fakeRealtime';

beforeEach(() => {
  sockets.length = 0;
});

test.each([
  ['io server disconnect', 1],
  ['transport close', 0],
  ['io client disconnect', 0],
])('after a "%s" the connection asks again %i time(s)', (reason, asks) => {
  const socket = openRealtime('tok') as unknown as FakeSocket;
  socket.serverEmit('disconnect', reason);
  expect(socket.connects).toBe(asks);
});

test('without a token the handshake carries no token', () => {
  openRealtime(null);
  expect(sockets[0]!.options.auth).toEqual({});
});
