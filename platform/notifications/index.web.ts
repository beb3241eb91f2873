import type { Notifications } from './types';

// Browsers (the e2e and demo builds) get no push: the app reads the permission as "unavailable" and never
// reaches the calls below, which refuse rather than pretend.
const refuse = async (): Promise<never> => {
  throw new Error('Push notifications are not available in the browser.');
};
const noListener = () => () => undefined;

export const notifications = {
  available: false,
  presentWhileOpen: () => undefined,
  ensureChannel: async () => undefined,
  getPermission: refuse,
  requestPermission: refuse,
  getPushToken: refuse,
  onReceived: noListener,
  onTokenChange: noListener,
  lastTap: async () => null,
  onTap: noListener,
  clearLastTap: () => undefined,
  openAppSettings: async () => undefined,
  // A browser tab can't fire a notification while closed: no reminders are kept, quietly.
  scheduleLocal: async () => undefined,
  cancelLocal: async () => undefined,
  scheduledLocal: async () => [],
} satisfies Notifications;
