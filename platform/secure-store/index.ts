import * as SecureStore from 'expo-secure-store';
import type { SecureStore as SecureStoreApi } from './types';

// WHEN_UNLOCKED_THIS_DEVICE_ONLY is the iOS half; on Android the secure-store config plugin keeps
// these entries out of backups, so the token never travels to another phone.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key, OPTIONS),
  getItemNow: (key: string) => SecureStore.getItem(key, OPTIONS),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key: string) => SecureStore.deleteItemAsync(key, OPTIONS),
} satisfies SecureStoreApi;
