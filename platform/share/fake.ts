import type { Share, ShareFileOptions } from './types';

/** Every share sheet opened, in order. */
export const shared: { uri: string; options: ShareFileOptions }[] = [];
/** Every message shared, in order. */
export const sharedTexts: string[] = [];
let failure: Error | null = null;

export const share = {
  async shareFile(uri, options = {}) {
    if (failure) throw failure;
    shared.push({ uri, options: { ...options } });
  },
  async shareText(message) {
    if (failure) throw failure;
    sharedTexts.push(message);
  },
} satisfies Share;

/** Test helpers: make every share fail (or succeed again), forget what was shared. */
export const fakeShare = {
  fail(error: Error | null = new Error('share sheet failed')) {
    failure = error;
  },
  reset() {
    shared.length = 0;
    sharedTexts.length = 0;
    failure = null;
  },
};
