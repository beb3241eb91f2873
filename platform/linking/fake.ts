import type { OutsideLinks } from './types';
import { webAddress } from './address';

/** Every address handed to the browser, in order. */
export const opened: string[] = [];
let failure: Error | null = null;

export const outsideLinks = {
  async openBrowser(address) {
    const url = webAddress(address);
    if (!url) throw new Error('Only web addresses open in the browser.');
    if (failure) throw failure;
    opened.push(url);
  },
} satisfies OutsideLinks;

/** Test helpers: make the browser fail to open (or work again), forget what was opened. */
export const fakeLinks = {
  fail(error: Error | null = new Error('no browser')) {
    failure = error;
  },
  reset() {
    opened.length = 0;
    failure = null;
  },
};
