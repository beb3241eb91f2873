/*
 * Tests the native adapter in two ways: by what ends up in a mocked keychain, and by the options
 * passed with each call. The first catches a changed key or value, the second a call that drops
 * the accessibility setting.
 */
import * as SecureStore from 'expo-secure-store';
import { secureStore } from './index';

// A keychain in memory in place of the native module: entries go in and come out as the platform's
// would, so the adapter's keys, values and sync/async calls are what the tests see.
jest.mock('expo-secure-store', () => {
  // Made inside the factory because jest hoists it above the file's other code; exporting it is
  // how the tests reach it.
  const entries = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'unlocked-this-device',
    entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    getItem: jest.fn((key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});

const keychain = (SecureStore as unknown as { entries: Map<string, string> }).entries;

// Empties the entries but not the recorded calls, which is enough because the tests only ask
// whether a matching call was made.
beforeEach(() => keychain.clear());

it('reads back what it wrote, at once or later, and nothing once deleted', async () => {
  await secureStore.setItem('norvel.refreshToken', 'r-1');
  expect(keychain.get('norvel.refreshToken')).toBe('r-1');
  expect(await secureStore.getItem('norvel.refreshToken')).toBe('r-1');
  expect(secureStore.getItemNow('norvel.refreshToken')).toBe('r-1');
  expect(await secureStore.getItem('another')).toBeNull();

  await secureStore.deleteItem('norvel.refreshToken');
  expect(await secureStore.getItem('norvel.refreshToken')).toBeNull();
  expect(secureStore.getItemNow('norvel.refreshToken')).toBeNull();
});

it('reads, writes and deletes with the unlocked, this-device-only setting', async () => {
  // The string is the mocked constant's value, so it matches only if the adapter passes that
  // constant on.
  const opts = { keychainAccessible: 'unlocked-this-device' };
  await secureStore.getItem('k');
  await secureStore.setItem('k', 'v');
  await secureStore.deleteItem('k');
  secureStore.getItemNow('k');
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('k', opts);
  expect(SecureStore.getItem).toHaveBeenCalledWith('k', opts);
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('k', 'v', opts);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('k', opts);
});
