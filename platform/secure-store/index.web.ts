import type { SecureStore } from './types';

// The web build is for development, demo and browser tests only: the browser has no secure storage,
// so values live in sessionStorage and go when the tab closes. Never ship this as a product.
function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export const secureStore = {
  getItem: async (key: string) => storage()?.getItem(key) ?? null,
  getItemNow: (key: string) => storage()?.getItem(key) ?? null,
  setItem: async (key: string, value: string) => {
    const s = storage();
    if (!s) throw new Error('No session storage in this browser.');
    s.setItem(key, value);
  },
  deleteItem: async (key: string) => {
    storage()?.removeItem(key);
  },
} satisfies SecureStore;
