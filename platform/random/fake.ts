import type { Random } from './types';

/** Real random values in tests too (Node's Web Crypto), so a test can spy on the source. */
export const random = {
  fill: (values) => {
    globalThis.crypto.getRandomValues(values);
    return values;
  },
} satisfies Random;
