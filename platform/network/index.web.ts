import type { NetworkSource } from './types';

// The browser's own judgement, for the web build (development, demo and the journeys, where
// Playwright's offline switch fires these events).
export const network = {
  subscribe(listener: (online: boolean) => void) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(navigator.onLine);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkSource;
