import { useQueryClient } from '@tanstack/react-query';
import { router, usePathname, type Href } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { notifications } from '../platform/notifications';
import type { TappedNotification } from '../platform/notifications/types';
import { endpoints } from '../server/endpoints';
import { useAuth } from './AuthProvider';
import {
  followTap,
  pushSupported,
  startTokenRegistration,
  usePushPermission,
  type RegistrarMemory,
} from './push';
import { useFollowUpReminders } from './reminders';

/** Routes on which a tapped notification waits: none of them stays once the user is signed in. */
const TAP_WAITS_ON = ['/', '/welcome', '/login', '/forgot-password', '/change-password'];

/**
 * Registers the push token for the signed-in user, refreshes the app's data when a notification
 * arrives, keeps the follow-up reminders on the phone, and opens the route of a tapped notification
 * (a reminder's too) once the user is in the signed-in area.
 */
export function PushRegistrar() {
  const { status, user } = useAuth();
  const permission = usePushPermission().status;
  const queryClient = useQueryClient();
  const pathname = usePathname();
  const memory = useRef<RegistrarMemory>({ lastToken: null, lastTapId: null }).current;
  const [tap, setTap] = useState<TappedNotification | null>(null);

  const supported = pushSupported();
  const eligible = status === 'signedIn' && user?.mustChangePassword !== true;
  const registering = supported && eligible && permission === 'granted';

  useFollowUpReminders(queryClient, status, user?.name, eligible);

  useEffect(() => {
    if (supported) notifications.presentWhileOpen();
  }, [supported]);

  // `user` is a dependency on purpose: every new User record (sign-in, start-up, foreground) sends the token again.
  useEffect(() => {
    if (!registering) return;
    return startTokenRegistration((token) => endpoints.setPushToken(token), memory);
  }, [registering, user, memory]);

  useEffect(() => {
    if (!supported) return;
    return notifications.onReceived(() => void queryClient.invalidateQueries());
  }, [supported, queryClient]);

  useEffect(() => {
    if (!supported) return;
    let live = true;
    notifications.lastTap().then(
      (last) => {
        if (live && last) setTap(last);
      },
      () => undefined,
    );
    const stop = notifications.onTap(setTap);
    return () => {
      live = false;
      stop();
    };
  }, [supported]);

  // A tap waits while signed out, while a password change is pending, and on the routes that are about to
  // give way: the start route, which redirects; the signed-out screens, which are still the route on the
  // render where sign-in succeeds (the guards then drop them, fall back to "/" and its redirect replaces
  // whatever was opened); and the change-password screen, which leaves by itself once saved and would take
  // a route opened over it along. It is followed once the user stands in the signed-in area.
  useEffect(() => {
    if (!tap || !supported || !eligible || !tap.defaultAction) return;
    if (TAP_WAITS_ON.includes(pathname)) return;
    followTap(tap, memory, (route) => router.push(route as Href));
  }, [tap, supported, eligible, pathname, memory]);

  return null;
}
