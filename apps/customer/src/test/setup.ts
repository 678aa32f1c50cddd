import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';

import { configureClient, setAuthToken } from '@kesmo/client/client';
import { queryClient } from '@kesmo/client/query';
import { markReached } from '@kesmo/client/reachability';
import { API_ORIGIN } from '../config';
import { forgetCodeSteps } from '@kesmo/session/codeStep';
import { memoryStorage } from '@kesmo/testing/memoryStorage';
import { resetFakeBackend } from '@kesmo/testing/fakeBackend';
import { sockets } from '@kesmo/testing/fakeRealtime';
import { notifications, setTestProjectId, TEST_PROJECT_ID } from './fakeNotifications';

jest.mock('@kesmo/session/platform/secureStorage', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  secureStorage: require('@kesmo/testing/memoryStorage').memoryStorage,
}));

// The device store in memory; emptied before each test below.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// No test opens a real realtime connection: every socket is a fake the test can play the server for.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
jest.mock('socket.io-client', () => ({ io: require('@kesmo/testing/fakeRealtime').fakeIo }));

// The web view has no native side under Jest: a plain view that accepts injected scripts.
// A test that needs to see what reaches the page mocks it again itself.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
  const React = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: () => {}, reload: () => {} }));
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, WebView, default: WebView };
});

// The query cache tells screens of changes on a zero timeout by default, which fake timers would hold
// back (queueMicrotask is faked too): a plain promise turn is never faked.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
jest.mock('expo-notifications', () => require('./fakeNotifications').fakeNotificationsModule);

// Tests that load without the app's shell still reach the same backend.
configureClient({ origin: API_ORIGIN });

// waitFor and findBy* wait for a condition, not for a speed: a loaded machine only makes them wait longer.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(async () => {
  notifications.reset();
  setTestProjectId(TEST_PROJECT_ID);
  await AsyncStorage.clear();
  markReached();
  queryClient.clear();
  // A session signed in by an earlier test must not lend its token to this one.
  setAuthToken(null);
  memoryStorage.values.clear();
  forgetCodeSteps();
  memoryStorage.failWrites = false;
  sockets.length = 0;
  resetFakeBackend();
});
