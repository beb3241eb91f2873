import type { Clipboard } from './types';

let failure: Error | null = null;

/** What the clipboard holds: the last text put there, or null. */
export const fakeClipboard = {
  text: null as string | null,
  /** Every copy from now on fails (or succeeds again with null). */
  fail(error: Error | null = new Error('clipboard refused')) {
    failure = error;
  },
  reset() {
    fakeClipboard.text = null;
    failure = null;
  },
};

export const clipboard = {
  async setText(text) {
    if (failure) throw failure;
    fakeClipboard.text = text;
  },
} satisfies Clipboard;
