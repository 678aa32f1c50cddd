import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';

import { configureClient, setAuthToken } from '@kesmo/client/client';
import { queryClient } from '@kesmo/client/query';
import { markReached } from '@kesmo/client/reachability';
import { setCurrentLanguage } from '@kesmo/ui/i18n/i18n';
import { forgetCodeSteps } from '@kesmo/session/codeStep';
import { API_ORIGIN } from '../config';
import { resetFakeBackend } from '@kesmo/testing/fakeBackend';
import { sockets } from '@kesmo/testing/fakeRealtime';
import { memoryStorage } from '@kesmo/testing/memoryStorage';

jest.mock('@kesmo/session/platform/secureStorage', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  secureStorage: require('@kesmo/testing/memoryStorage').memoryStorage,
}));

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

// The query cache tells screens of changes on a zero timeout, which fake timers would hold back.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

configureClient({ origin: API_ORIGIN });

// waitFor and findBy* wait for a condition, not for a speed.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(async () => {
  await AsyncStorage.clear();
  markReached();
  queryClient.clear();
  setAuthToken(null);
  memoryStorage.values.clear();
  memoryStorage.failWrites = false;
  forgetCodeSteps();
  sockets.length = 0;
  resetFakeBackend();
});

// A test that switched to Arabic leaves the next one in French, even when it failed half-way.
afterEach(() => setCurrentLanguage('fr'));

// The chime's player is native; the desk only needs it to play.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ seekTo: jest.fn(async () => {}), play: jest.fn(), remove: jest.fn() })),
  setAudioModeAsync: jest.fn(async () => {}),
}));
