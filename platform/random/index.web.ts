import type { Random } from './types';

// The browser's own Web Crypto; expo-crypto isn't needed here (and would load the whole Expo runtime
// before the session's first request can leave).
export const random = {
  fill: (values) => {
    globalThis.crypto.getRandomValues(values);
    return values;
  },
} satisfies Random;
