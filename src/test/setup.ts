import { memoryStorage } from './memoryStorage';
import { resetFakeBackend } from './fakeBackend';

jest.mock('../platform/secureStorage', () => ({ secureStorage: require('./memoryStorage').memoryStorage }));

beforeEach(() => {
  memoryStorage.values.clear();
  memoryStorage.failWrites = false;
  resetFakeBackend();
});
