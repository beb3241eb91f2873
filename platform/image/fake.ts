import { scaledSize } from './size';
import type { ImageFile, ImageTools, Resize } from './types';

let failing = false;
let made = 0;
/** Every request, in order. */
const calls: { picture: ImageFile; resize?: Resize; compress: number }[] = [];

export const imageTools = {
  async saveJpeg(picture, { resize, compress }) {
    calls.push({ picture, ...(resize ? { resize } : {}), compress });
    if (failing) throw new Error('image processing failed');
    made += 1;
    return { uri: `fake://jpeg/${made}.jpg`, ...scaledSize(picture.width, picture.height, resize) };
  },
} satisfies ImageTools;

/** Test helpers: the requests made, and a switch that makes every one fail. */
export const fakeImageTools = {
  calls,
  fail(on = true) {
    failing = on;
  },
  reset() {
    failing = false;
    made = 0;
    calls.length = 0;
  },
};
