/** The platform's answer about the notification permission. */
export type PermissionAnswer = {
  granted: boolean;
  /** The platform's own word: "granted", "denied" or "undetermined". */
  status: string;
  canAskAgain: boolean;
};

/** A notification the user acted on. */
export type TappedNotification = {
  id: string;
  /** The notification's data object, as sent; unchecked. */
  data: unknown;
  /** True when the notification itself was tapped, not one of its buttons. */
  defaultAction: boolean;
};

export type Channel = { id: string; name: string; importance: 'default' | 'high' };

/** A notification the app schedules on the phone itself; it fires without a connection. */
export type LocalNotification = {
  /** Scheduling again under the same identifier replaces the earlier one. */
  id: string;
  title: string;
  /** When it fires, in milliseconds since the epoch. */
  at: number;
  /** Handed back on a tap, like a push's data. */
  data: Record<string, unknown>;
  channelId: string;
};

/** A local notification still to fire, as the platform lists it; `data` as it was given, unchecked. */
export type ScheduledNotification = { id: string; title: string; data: unknown };

/**
 * The notifications service. `available` is false where this app can get no push at all: the web, the
 * development client, tests (the fake starts unavailable).
 */
export interface Notifications {
  readonly available: boolean;
  /** Notifications arriving while the app is open: banner, list and sound, badge left alone. */
  presentWhileOpen(): void;
  /** Creates or updates an Android channel. */
  ensureChannel(channel: Channel): Promise<void>;
  getPermission(): Promise<PermissionAnswer>;
  /** Shows the platform's permission question. */
  requestPermission(): Promise<PermissionAnswer>;
  /** The device's push token for the app's project. */
  getPushToken(projectId: string | undefined): Promise<string>;
  onReceived(listener: () => void): () => void;
  onTokenChange(listener: () => void): () => void;
  /** The notification last tapped, kept by the platform until cleared. */
  lastTap(): Promise<TappedNotification | null>;
  /** Taps that happen while the app runs. */
  onTap(listener: (tap: TappedNotification) => void): () => void;
  clearLastTap(): void;
  /** This app's page in the phone's settings. */
  openAppSettings(): Promise<void>;
  /** Schedules a notification on the phone, not exact to the minute (no exact-alarm permission). */
  scheduleLocal(notification: LocalNotification): Promise<void>;
  cancelLocal(id: string): Promise<void>;
  /** The local notifications scheduled and not yet fired. */
  scheduledLocal(): Promise<ScheduledNotification[]>;
}
