import * as ExpoHaptics from 'expo-haptics';
import type { Haptics } from './types';

// Feedback is decoration: a failing vibrator must never break the press that asked for it.
async function quietly(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch {
    // ignored on purpose
  }
}

export const haptics = {
  selection: () => quietly(() => ExpoHaptics.selectionAsync()),
  light: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  success: () =>
    quietly(() => ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success)),
} satisfies Haptics;
