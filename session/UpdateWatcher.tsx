import { useEffect } from 'react';
import { appState } from '../platform/app-state';
import { createUpdateSchedule, fetchLatestUpdate } from './updates';

/** Looks for an over-the-air update when the app returns to the foreground, at most every 30 minutes. */
export function UpdateWatcher() {
  useEffect(() => {
    const schedule = createUpdateSchedule(
      () => Date.now(),
      () => void fetchLatestUpdate(),
    );
    return appState.subscribe((active) => {
      if (active) schedule.foreground();
    });
  }, []);
  return null;
}
