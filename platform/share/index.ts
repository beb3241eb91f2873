import * as Sharing from 'expo-sharing';
import type { Share } from './types';

export const share = {
  async shareFile(uri, options = {}) {
    if (!(await Sharing.isAvailableAsync()))
      throw new Error('Sharing is not available on this device.');
    await Sharing.shareAsync(uri, {
      mimeType: options.mimeType,
      UTI: options.uti,
      dialogTitle: options.title,
    });
  },
} satisfies Share;
