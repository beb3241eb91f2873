import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KvStore } from './types';

// async-storage has its own web implementation (localStorage), so no .web file is needed.
export const kvStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  removeItems: (keys: string[]) => AsyncStorage.multiRemove(keys),
} satisfies KvStore;
