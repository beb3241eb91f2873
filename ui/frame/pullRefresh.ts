import { useRef, useState } from 'react';

/**
 * The pull indicator's state for a screen with pull-to-refresh: true only while a refresh that the
 * user's own pull started is running. Background refetches (the app back in the foreground, a push,
 * stale data) read again quietly, so the spinner never turns for them.
 */
export function usePullRefresh(refresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);

  const onRefresh = () => {
    // A second pull while one runs joins it rather than starting another read.
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void Promise.resolve()
      .then(refresh)
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  };

  return { refreshing, onRefresh };
}
