/*
 * Writes three keys through the store, then removes one alone and two together, with async-storage
 * replaced by its own jest mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { kvStore } from './index';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

it('stores, reads and removes through async-storage', async () => {
  await kvStore.setItem('a', '1');
  await kvStore.setItem('b', '2');
  await kvStore.setItem('c', '3');
  expect(await kvStore.getItem('a')).toBe('1');
  await kvStore.removeItem('a');
  await kvStore.removeItems(['b', 'c']);
  expect(await kvStore.getItem('a')).toBeNull();
  expect(await kvStore.getItem('c')).toBeNull();
  // Several keys must go out as one `multiRemove` call, not one removal each.
  expect(AsyncStorage.multiRemove).toHaveBeenCalledWith(['b', 'c']);
});
