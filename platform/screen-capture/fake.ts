import type { ScreenCapture } from './types';

/** The keys holding the block now. */
const blocked = new Set<string>();
/** Every call, in order. */
const calls: string[] = [];

export const screenCapture = {
  block: async (key: string) => {
    calls.push(`block ${key}`);
    blocked.add(key);
  },
  allow: async (key: string) => {
    calls.push(`allow ${key}`);
    blocked.delete(key);
  },
} satisfies ScreenCapture;

/** Test helpers: which keys block capture now, and the calls made. */
export const fakeScreenCapture = {
  blocked,
  calls,
  reset() {
    blocked.clear();
    calls.length = 0;
  },
};
