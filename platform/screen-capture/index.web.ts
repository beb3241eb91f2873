import type { ScreenCapture } from './types';

// A web page can't stop screenshots or hide itself from the task switcher: the web build (development,
// demo, browser tests) does nothing here and must never be offered as the product.
export const screenCapture = {
  block: async () => undefined,
  allow: async () => undefined,
} satisfies ScreenCapture;
