/*
 * Runs the native adapter against a mocked expo-notifications, so each test sees the arguments
 * handed to Expo and the shape the adapter gives back. Platform answers are queued with
 * mockResolvedValueOnce just before the call that uses them up. Nothing here clears the mocks
 * between tests, so an assertion that reads the first recorded call or result counts on no earlier
 * test having made that call.
 */
import * as ExpoNotifications from 'expo-notifications';
import { Linking } from 'react-native';
import { notifications } from './index';

// The adapter works out `available` once, while its module loads, so the environment has to be in
// place before the import runs; jest hoists this call above the imports. 'standalone' differs from
// 'storeClient', which makes `available` true.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { executionEnvironment: 'standalone' },
  ExecutionEnvironment: { StoreClient: 'storeClient' },
}));

// The factory replaces the whole module, so a member the adapter uses must be listed here or it
// reads as undefined. The constants come back in the expectations below: HIGH as 6, DATE as
// 'date'. The getters without an implementation resolve to nothing until a test queues an answer.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
  SchedulableTriggerInputTypes: { DATE: 'date' },
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(),
}));

const mocked = jest.mocked(ExpoNotifications);

/**
 * Holds just the fields the adapter reads from a response, hence the `as never` casts where it is
 * used.
 */
const response = (actionIdentifier: string) => ({
  actionIdentifier,
  notification: { request: { identifier: 'n-1', content: { data: { url: '/leads/L1' } } } },
});

describe('native notifications', () => {
  it('counts as available outside the development client', () => {
    expect(notifications.available).toBe(true);
  });

  it('presents open-app notifications as banner, list and sound without touching the badge', async () => {
    notifications.presentWhileOpen();
    // The handler Expo would call is taken from the first recorded call and run by hand. It
    // ignores its argument, so an empty object will do.
    const handler = mocked.setNotificationHandler.mock.calls[0]?.[0];
    await expect(handler?.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  // 'high' must arrive as the mocked HIGH, 6, not as the word, and the token must come out of
  // Expo's { type, data } wrapper as a bare string.
  it('creates a high-importance channel and asks for the token of the given project', async () => {
    mocked.getExpoPushTokenAsync.mockResolvedValueOnce({
      type: 'expo',
      data: 'ExponentPushToken[x]',
    });
    await notifications.ensureChannel({ id: 'default', name: 'Tallora', importance: 'high' });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Tallora',
      importance: 6,
    });
    await expect(notifications.getPushToken('proj-1')).resolves.toBe('ExponentPushToken[x]');
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
  });

  it('passes the permission fields through', async () => {
    mocked.getPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      status: 'denied',
      canAskAgain: false,
    } as never);
    await expect(notifications.getPermission()).resolves.toEqual({
      granted: false,
      status: 'denied',
      canAskAgain: false,
    });
  });

  // The first action equals the mocked DEFAULT_ACTION_IDENTIFIER, so the tap counts as one on the
  // notification itself; 'reply' differs, as a button's action would, and gives false.
  it.each([
    ['expo.modules.notifications.actions.DEFAULT', true],
    ['reply', false],
  ])('reads a tap with action %s as default=%s', async (action, defaultAction) => {
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(response(action) as never);
    await expect(notifications.lastTap()).resolves.toEqual({
      id: 'n-1',
      data: { url: '/leads/L1' },
      defaultAction,
    });
  });

  it('gives no tap when the platform has none, and unsubscribes its listeners', async () => {
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(null);
    await expect(notifications.lastTap()).resolves.toBeNull();
    // The trailing call runs the unsubscribe function at once. `results[0]` below is then the
    // subscription this line created, whose `remove` must have run once.
    notifications.onReceived(jest.fn())();
    const sub = mocked.addNotificationReceivedListener.mock.results[0]?.value as {
      remove: jest.Mock;
    };
    expect(sub.remove).toHaveBeenCalledTimes(1);
  });

  it('opens the app settings page', async () => {
    // The stubbed answer keeps the test from reaching the native settings call.
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    await notifications.openAppSettings();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('schedules a local notification on a date trigger under its identifier, and cancels and lists them', async () => {
    // A number of milliseconds, which the adapter must pass on unchanged as the trigger's `date`.
    const at = Date.parse('2026-03-11T03:30:00Z');
    await notifications.scheduleLocal({
      id: 'follow-up.7.2026-03-11',
      title: 'Follow up with Asha today',
      at,
      data: { url: '/leads/7' },
      channelId: 'default',
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'follow-up.7.2026-03-11',
      content: { title: 'Follow up with Asha today', data: { url: '/leads/7' } },
      trigger: { type: 'date', date: at, channelId: 'default' },
    });
    await notifications.cancelLocal('follow-up.7.2026-03-11');
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('follow-up.7.2026-03-11');
    // The second entry has a null title, which must come back as an empty string, since the app's
    // type promises a string.
    mocked.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      {
        identifier: 'follow-up.7.2026-03-11',
        content: { title: 'Follow up with Asha today', data: { url: '/leads/7' } },
      },
      { identifier: 'other', content: { title: null, data: {} } },
    ] as never);
    await expect(notifications.scheduledLocal()).resolves.toEqual([
      {
        id: 'follow-up.7.2026-03-11',
        title: 'Follow up with Asha today',
        data: { url: '/leads/7' },
      },
      { id: 'other', title: '', data: {} },
    ]);
  });
});
