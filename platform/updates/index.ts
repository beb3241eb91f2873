import * as ExpoUpdates from 'expo-updates';
import type { Updates } from './types';

export const updates = {
  enabled: ExpoUpdates.isEnabled,
  checkForUpdate: async () => (await ExpoUpdates.checkForUpdateAsync()).isAvailable,
  fetchUpdate: async () => (await ExpoUpdates.fetchUpdateAsync()).isNew,
  // The native state machine's latest context is kept current by expo-updates' own event listener.
  isPending: () => ExpoUpdates.latestContext.isUpdatePending,
  onPendingChange: (listener) => {
    const subscription = ExpoUpdates.addUpdatesStateChangeListener(() => listener());
    return () => subscription.remove();
  },
  reload: () => ExpoUpdates.reloadAsync(),
} satisfies Updates;
