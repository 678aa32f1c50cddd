// The app's settings under the real softphone: the account comes from the backend and stays in memory.
import { EventEmitter } from 'events';

import { onRequest, requestsTo } from '@kesmo/testing/fakeBackend';
import { memoryStorage } from '@kesmo/testing/memoryStorage';

/**
 * An event emitter, like the user agent it stands in for, whose start can be counted without
 * opening a connection. It reports itself as not registered.
 */
const mockUa = Object.assign(new EventEmitter(), { start: jest.fn(), stop: jest.fn(), isRegistered: () => false });

jest.mock('@kesmo/calls/platform/webrtc', () => ({
  loadCallStack: () => ({ stack: { createUserAgent: () => mockUa, audio: null, playRemoteAudio: () => () => {} } }),
}));

test('the softphone asks the backend for its account at GET /calls/credentials, and keeps it in memory', async () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- after the mock above */
  const { configureCalls } = require('@kesmo/calls/settings') as typeof import('@kesmo/calls/settings');
  // Required inside the test so that settings, softphone and setup are loaded together, after the
  // mock is in place.
  const softphone = require('@kesmo/calls/softphone') as typeof import('@kesmo/calls/softphone');
  const { CALLS_SETTINGS } = require('./setup') as typeof import('./setup');
  /* eslint-enable @typescript-eslint/no-require-imports */
  onRequest('GET', '/calls/credentials', {
    body: { extension: '1001', domain: 'kesmo.local', password: 'p', displayName: 'Amira', wss: 'ws://127.0.0.1:5066' },
  });
  // The settings must be given before connecting, since they hold the function that fetches the
  // account.
  configureCalls(CALLS_SETTINGS);
  await softphone.sipConnect();
  expect(requestsTo('GET', '/calls/credentials')).toHaveLength(1);
  expect(mockUa.start).toHaveBeenCalledTimes(1);
  // Nothing at all was written to storage, so the SIP password did not reach it either.
  expect(memoryStorage.values.size).toBe(0);
});
