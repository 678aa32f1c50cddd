/*
 * Replaces secure storage with one shared in-memory store and resets it before each test.
 */
import { memoryStorage } from './memoryStorage';
import { resetFakeBackend } from './fakeBackend';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
jest.mock('../platform/secureStorage', () => ({ secureStorage: require('./memoryStorage').memoryStorage }));

beforeEach(() => {
  memoryStorage.values.clear();
  // Left set, this flag would carry into the next test.
  memoryStorage.failWrites = false;
  resetFakeBackend();
});
