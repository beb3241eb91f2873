import * as SecureStore from 'expo-secure-store';
import { secureStore } from './index';

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'unlocked-this-device',
  getItemAsync: jest.fn(async () => 'tok'),
  getItem: jest.fn(() => 'now'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

it('reads, writes and deletes with the unlocked, this-device-only setting', async () => {
  const opts = { keychainAccessible: 'unlocked-this-device' };
  expect(await secureStore.getItem('k')).toBe('tok');
  await secureStore.setItem('k', 'v');
  await secureStore.deleteItem('k');
  expect(secureStore.getItemNow('k')).toBe('now');
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('k', opts);
  expect(SecureStore.getItem).toHaveBeenCalledWith('k', opts);
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('k', 'v', opts);
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('k', opts);
});
