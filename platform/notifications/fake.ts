import type {
  Channel,
  LocalNotification,
  Notifications,
  PermissionAnswer,
  TappedNotification,
} from './types';

type FakeState = {
  available: boolean;
  permission: PermissionAnswer;
  /** What the platform answers after its permission question. */
  afterRequest: PermissionAnswer | null;
  /** The device token; null makes getPushToken fail. */
  token: string | null;
  lastTap: TappedNotification | null;
  /** Makes scheduling a local notification fail. */
  scheduleFails: boolean;
};

const initial = (): FakeState => ({
  available: false,
  permission: { granted: false, status: 'undetermined', canAskAgain: true },
  afterRequest: null,
  token: 'ExponentPushToken[fake-1]',
  lastTap: null,
  scheduleFails: false,
});

let state = initial();
let gate: { promise: Promise<void>; open: () => void } | null = null;
const received = new Set<() => void>();
const tokenChanges = new Set<() => void>();
const taps = new Set<(tap: TappedNotification) => void>();
const local = new Map<string, LocalNotification>();

/** What the app asked of the fake since the last reset. */
export const notificationCalls = {
  channels: [] as Channel[],
  requests: 0,
  tokenReads: 0,
  cleared: 0,
  settingsOpened: 0,
  presentation: 0,
  /** Identifiers of local notifications, in the order scheduled and cancelled. */
  scheduledLocal: [] as string[],
  cancelledLocal: [] as string[],
};

/** The local notifications the phone holds now, soonest first. */
export function localNotifications(): LocalNotification[] {
  return [...local.values()].sort((a, b) => a.at - b.at);
}

export function setNotifications(next: Partial<FakeState>): void {
  state = { ...state, ...next };
}

export const grantedPermission: PermissionAnswer = {
  granted: true,
  status: 'granted',
  canAskAgain: true,
};

/** Token reads wait until `releaseTokens()`, so a test can act while one is under way. */
export function holdTokens(): void {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  gate = { promise, open };
}

export function releaseTokens(): void {
  gate?.open();
  gate = null;
}

/** The platform reports a new device token. */
export function emitTokenChange(): void {
  tokenChanges.forEach((listener) => listener());
}

export function emitReceived(): void {
  received.forEach((listener) => listener());
}

/** The user taps a notification while the app runs; like the platform, it is kept as the last tap too. */
export function emitTap(tap: TappedNotification): void {
  state = { ...state, lastTap: tap };
  taps.forEach((listener) => listener(tap));
}

export function listenerCounts() {
  return { received: received.size, tokenChanges: tokenChanges.size, taps: taps.size };
}

export function resetNotifications(): void {
  state = initial();
  gate = null;
  received.clear();
  tokenChanges.clear();
  taps.clear();
  local.clear();
  notificationCalls.scheduledLocal = [];
  notificationCalls.cancelledLocal = [];
  notificationCalls.channels = [];
  notificationCalls.requests = 0;
  notificationCalls.tokenReads = 0;
  notificationCalls.cleared = 0;
  notificationCalls.settingsOpened = 0;
  notificationCalls.presentation = 0;
}

const subscribe =
  <L>(set: Set<L>) =>
  (listener: L) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

export const notifications = {
  get available() {
    return state.available;
  },
  presentWhileOpen: () => {
    notificationCalls.presentation += 1;
  },
  ensureChannel: async (channel) => {
    notificationCalls.channels.push(channel);
  },
  getPermission: async () => state.permission,
  requestPermission: async () => {
    notificationCalls.requests += 1;
    if (state.afterRequest) state = { ...state, permission: state.afterRequest };
    return state.permission;
  },
  getPushToken: async () => {
    notificationCalls.tokenReads += 1;
    if (gate) await gate.promise;
    if (state.token === null) throw new Error('no token');
    return state.token;
  },
  onReceived: subscribe(received),
  onTokenChange: subscribe(tokenChanges),
  lastTap: async () => state.lastTap,
  onTap: subscribe(taps),
  clearLastTap: () => {
    notificationCalls.cleared += 1;
    state = { ...state, lastTap: null };
  },
  openAppSettings: async () => {
    notificationCalls.settingsOpened += 1;
  },
  scheduleLocal: async (notification) => {
    if (state.scheduleFails) throw new Error('cannot schedule');
    notificationCalls.scheduledLocal.push(notification.id);
    local.set(notification.id, notification);
  },
  cancelLocal: async (id) => {
    notificationCalls.cancelledLocal.push(id);
    local.delete(id);
  },
  scheduledLocal: async () =>
    localNotifications().map(({ id, title, data }) => ({ id, title, data })),
} satisfies Notifications;
