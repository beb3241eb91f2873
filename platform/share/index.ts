import * as Sharing from 'expo-sharing';
import { Share as TextShare } from 'react-native';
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
  async shareText(message) {
    // expo-sharing takes files only; texts go through React Native's own share sheet.
    await TextShare.share({ message });
  },
} satisfies Share;
