import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './types';

// expo-clipboard also serves the browser build (it asks for the page's clipboard permission there).
export const clipboard = {
  async setText(text) {
    // The module answers false where the text did not reach the clipboard: that is no copy.
    if (!(await ExpoClipboard.setStringAsync(text)))
      throw new Error('The text could not be copied.');
  },
} satisfies Clipboard;
