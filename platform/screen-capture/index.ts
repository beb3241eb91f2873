import * as ExpoScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';
import type { ScreenCapture } from './types';

// Android's secure flag keeps the screen out of screenshots and the recent-apps preview at once; iOS
// needs the app-switcher cover besides.
export const screenCapture = {
  async block(key: string) {
    await ExpoScreenCapture.preventScreenCaptureAsync(key);
    if (Platform.OS === 'ios') await ExpoScreenCapture.enableAppSwitcherProtectionAsync();
  },
  async allow(key: string) {
    await ExpoScreenCapture.allowScreenCaptureAsync(key);
    if (Platform.OS === 'ios') await ExpoScreenCapture.disableAppSwitcherProtectionAsync();
  },
} satisfies ScreenCapture;
