import { useSyncExternalStore } from 'react';
import { updates } from '../platform/updates';

/** Least time between two update checks started by the app coming back to the foreground. */
export const UPDATE_CHECK_INTERVAL_MS = 1_800_000;

/** Downloads a newer update when the service has one; true when the download is new. Never fails. */
export async function fetchLatestUpdate(): Promise<boolean> {
  if (!updates.enabled) return false;
  try {
    if (!(await updates.checkForUpdate())) return false;
    return await updates.fetchUpdate();
  } catch {
    return false;
  }
}

const readyNow = () => updates.enabled && updates.isPending();

/** True while a downloaded update waits to be applied. */
export function useUpdateReady(): boolean {
  return useSyncExternalStore(updates.onPendingChange, readyNow, readyNow);
}

/** Restarts into the waiting update; a failure leaves the app as it is. */
export async function restartToUpdate(): Promise<void> {
  try {
    await updates.reload();
  } catch {
    // the update still applies at the next start
  }
}

/**
 * The watcher's one piece of memory, the time of the last check. Starting counts as a check, so a fresh
 * start never checks at once (the platform has just looked at launch).
 */
export function createUpdateSchedule(now: () => number, check: () => void) {
  let lastCheck = now();
  return {
    foreground(): void {
      if (now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
      lastCheck = now();
      check();
    },
  };
}
