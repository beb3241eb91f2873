import { useEffect, useSyncExternalStore } from 'react';
import { appState } from '../platform/app-state';
import { buildInfo } from '../platform/build-info';
import { device } from '../platform/device';
import { notifications } from '../platform/notifications';
import type { Channel, TappedNotification } from '../platform/notifications/types';
import { isReminderKey } from '../rules/reminders';

export const PUSH_CHANNEL: Channel = { id: 'default', name: 'Tallora', importance: 'high' };

export type PushStatus = 'unknown' | 'granted' | 'denied' | 'undetermined' | 'unavailable';
export type PushPermission = { status: PushStatus; canAskAgain: boolean };

/** Push exists only on a real phone, outside the development client. */
export function pushSupported(): boolean {
  return notifications.available && device.isRealDevice();
}

// Only app routes: a slash, then letters, digits, "/", "_" and "-". A double slash is refused too,
// since a router may read "//host" as another host.
const ROUTE = /^\/[A-Za-z0-9/_-]*$/;

/** The app route a notification's data asks to open, or null. */
export function tapTarget(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const url = (data as { url?: unknown }).url;
  if (typeof url !== 'string' || !ROUTE.test(url) || url.includes('//')) return null;
  return url;
}

// One permission snapshot for the whole app, so the Profile row, the Today banner and the registrar agree.
let snapshot: PushPermission = { status: 'unknown', canAskAgain: true };
const listeners = new Set<() => void>();

function publish(next: PushPermission): void {
  if (next.status === snapshot.status && next.canAskAgain === snapshot.canAskAgain) return;
  snapshot = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentPermission = () => snapshot;

/** Reads the permission into the snapshot; a failed read leaves it as it was. */
export async function readPermission(): Promise<void> {
  if (!pushSupported()) {
    publish({ status: 'unavailable', canAskAgain: false });
    return;
  }
  try {
    const answer = await notifications.getPermission();
    const status = answer.granted
      ? 'granted'
      : answer.status === 'denied'
        ? 'denied'
        : 'undetermined';
    publish({ status, canAskAgain: answer.canAskAgain });
  } catch {
    // the next foreground reads it again
  }
}

/** Asks for the permission, or sends the user to the settings page once the platform won't ask again. */
export async function request(): Promise<void> {
  if (!pushSupported()) return;
  if (!snapshot.canAskAgain) {
    await notifications.openAppSettings().catch(() => undefined);
    return;
  }
  // Android shows the question only for an app that has a channel.
  await notifications.ensureChannel(PUSH_CHANNEL).catch(() => undefined);
  await notifications.requestPermission().catch(() => undefined);
  await readPermission();
}

/** The notification permission; read on first use and on every return to the foreground. */
export function usePushPermission(): PushPermission & { request: typeof request } {
  const permission = useSyncExternalStore(subscribe, currentPermission, currentPermission);
  useEffect(() => {
    void readPermission();
    return appState.subscribe((active) => {
      if (active) void readPermission();
    });
  }, []);
  return { ...permission, request };
}

/** For tests: back to the launch state. */
export function resetPushPermission(): void {
  snapshot = { status: 'unknown', canAskAgain: true };
  listeners.clear();
}

export type RegistrarMemory = { lastToken: string | null; lastTapId: string | null };

/**
 * Sends the device token for the signed-in user and follows token changes until the returned stop is
 * called. A stop while the token is being fetched means the occasion has passed (sign-out, a new user
 * record, a permission change): nothing is sent for it.
 */
export function startTokenRegistration(
  send: (token: string) => Promise<unknown>,
  memory: RegistrarMemory,
): () => void {
  let active = true;
  const projectId = buildInfo.pushProjectId ?? undefined;

  void (async () => {
    try {
      await notifications.ensureChannel(PUSH_CHANNEL);
      const token = await notifications.getPushToken(projectId);
      if (!active) return;
      await send(token);
      memory.lastToken = token;
    } catch {
      // the next occasion sends it again
    }
  })();

  const stopListening = notifications.onTokenChange(() => {
    void (async () => {
      const token = await notifications.getPushToken(projectId).catch(() => null);
      if (!active || token === null || token === memory.lastToken) return;
      try {
        await send(token);
        memory.lastToken = token;
      } catch {
        // ignored; the next registration sends the current token
      }
    })();
  });

  return () => {
    active = false;
    stopListening();
  };
}

const LEAD_ROUTE = /^\/leads\/[^/]+$/;

/**
 * Handles one tapped notification at most once, and clears it in the platform. A follow-up reminder (one
 * the app scheduled itself) opens its lead with the follow-up sheet; the query is added only after the route
 * passed `tapTarget`, which refuses one in the data.
 */
export function followTap(
  tap: TappedNotification,
  memory: RegistrarMemory,
  open: (route: string) => void,
): void {
  if (tap.id === memory.lastTapId) return;
  memory.lastTapId = tap.id;
  const route = tapTarget(tap.data);
  if (route) open(isReminderKey(tap.id) && LEAD_ROUTE.test(route) ? `${route}?followUp=1` : route);
  notifications.clearLastTap();
}
