import type { Updates } from './types';

// The web build (e2e and demo) is served fresh on every load; there is nothing to update over the air.
export const updates = {
  enabled: false,
  checkForUpdate: async () => false,
  fetchUpdate: async () => false,
  isPending: () => false,
  onPendingChange: () => () => undefined,
  reload: async () => undefined,
} satisfies Updates;
