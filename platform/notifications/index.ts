/*
 * Translates between the app's own notification shapes and expo-notifications, so callers don't
 * handle Expo's objects. Permission reads and requests both go through `answer`, and taps, whether
 * fetched later or heard live, through `tapOf`, so either route gives the same shape. Subscribing
 * methods return a function that ends the subscription. Errors from Expo aren't caught here and
 * reach the caller.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as ExpoNotifications from 'expo-notifications';
import { Linking } from 'react-native';
import type { Notifications, PermissionAnswer, TappedNotification } from './types';

const answer = (p: ExpoNotifications.NotificationPermissionsStatus): PermissionAnswer => ({
  granted: p.granted,
  status: p.status,
  canAskAgain: p.canAskAgain,
});

const tapOf = (r: ExpoNotifications.NotificationResponse): TappedNotification => ({
  id: r.notification.request.identifier,
  data: r.notification.request.content.data,
  defaultAction: r.actionIdentifier === ExpoNotifications.DEFAULT_ACTION_IDENTIFIER,
});

export const notifications = {
  // The store's development client (Expo Go) carries no push service for this app.
  available: Constants.executionEnvironment !== ExecutionEnvironment.StoreClient,
  // Expo keeps one handler, so calling this again replaces it rather than adding another. Without
  // a handler, a notification that arrives while the app is open isn't shown.
  presentWhileOpen: () =>
    ExpoNotifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    }),
  // Android won't raise the importance of a channel that already exists, so moving from 'default'
  // to 'high' takes a new id.
  ensureChannel: async ({ id, name, importance }) => {
    await ExpoNotifications.setNotificationChannelAsync(id, {
      name,
      importance:
        importance === 'high'
          ? ExpoNotifications.AndroidImportance.HIGH
          : ExpoNotifications.AndroidImportance.DEFAULT,
    });
  },
  getPermission: async () => answer(await ExpoNotifications.getPermissionsAsync()),
  requestPermission: async () => answer(await ExpoNotifications.requestPermissionsAsync()),
  getPushToken: async (projectId) =>
    (await ExpoNotifications.getExpoPushTokenAsync({ projectId })).data,
  onReceived: (listener) => {
    const subscription = ExpoNotifications.addNotificationReceivedListener(() => listener());
    return () => subscription.remove();
  },
  // The event carries the device's own token, not the Expo one, so it is dropped; the listener has
  // to call `getPushToken` again for the new value.
  onTokenChange: (listener) => {
    const subscription = ExpoNotifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  },
  // Reading doesn't clear: the same tap comes back on the next call until `clearLastTap` runs.
  lastTap: async () => {
    const response = await ExpoNotifications.getLastNotificationResponseAsync();
    return response ? tapOf(response) : null;
  },
  onTap: (listener) => {
    const subscription = ExpoNotifications.addNotificationResponseReceivedListener((r) =>
      listener(tapOf(r)),
    );
    return () => subscription.remove();
  },
  clearLastTap: () => ExpoNotifications.clearLastNotificationResponse(),
  openAppSettings: () => Linking.openSettings(),
  // A date trigger sets an inexact alarm unless the app holds SCHEDULE_EXACT_ALARM, which it doesn't ask
  // for: a reminder a few minutes late is fine.
  scheduleLocal: async ({ id, title, at, data, channelId }) => {
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, data },
      trigger: { type: ExpoNotifications.SchedulableTriggerInputTypes.DATE, date: at, channelId },
    });
  },
  cancelLocal: (id) => ExpoNotifications.cancelScheduledNotificationAsync(id),
  // The trigger is left out of the result, so a caller that needs the due time later must carry it
  // in the id or the data.
  scheduledLocal: async () =>
    (await ExpoNotifications.getAllScheduledNotificationsAsync()).map((r) => ({
      id: r.identifier,
      title: r.content.title ?? '',
      data: r.content.data,
    })),
} satisfies Notifications;
