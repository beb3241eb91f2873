import type { QueryClient } from '@tanstack/react-query';
import { setSessionEndedHandler } from '../../server/client';
import { queries } from '../../server/queries';
import { VARIANT } from '../../server/settings';
import { makeQueryClient } from '../queryClient';
import { startUp, type FirstState } from './startUp';

// A test build can turn the early read off (EXPO_PUBLIC_EARLY_DASHBOARD=0) to measure the start-up without it.
const earlyDashboard = () =>
  !(VARIANT === 'test' && process.env.EXPO_PUBLIC_EARLY_DASHBOARD === '0');

/**
 * Starts the Today screen's read as soon as the session is renewed, beside "/me", so that the figures
 * arrive one round trip sooner. It goes through the cache with the screen's own query options; a failure stays
 * there for the screen, which then asks again itself.
 */
export function readDashboardEarly(queryClient: QueryClient): void {
  if (!earlyDashboard()) return;
  void queryClient.prefetchQuery(queries.dashboard());
}

/** A start-up begun while the app's code was still loading, waiting for the root to adopt it. */
export type BegunStartUp = {
  queryClient: QueryClient;
  first: Promise<FirstState>;
  /** Set when the server ended the session before the session provider was there to hear it. */
  ended: { message?: string } | null;
  /** True once the renewal has succeeded (the start is then waiting for "/me"); false when it didn't. */
  renewed: Promise<boolean>;
};

let begun: BegunStartUp | null = null;

/**
 * Called once from the app's entry, before the screens' code has loaded: the stored token is read and
 * the session renewed while the rest of the bundle evaluates, the root renders and the fonts arrive.
 * The cache is made here too, so the early dashboard read lands where the screens will look.
 */
export function beginStartUp(): BegunStartUp {
  if (begun) return begun;
  const queryClient = makeQueryClient();
  let renewedNow: (yes: boolean) => void = () => undefined;
  const renewed = new Promise<boolean>((settle) => (renewedNow = settle));
  const start: BegunStartUp = {
    queryClient,
    ended: null,
    renewed,
    first: startUp(
      {
        renewed: () => {
          readDashboardEarly(queryClient);
          renewedNow(true);
        },
      },
      { readNow: true },
    ),
  };
  void start.first.then(() => renewedNow(false));
  // The server can only answer after this turn, so the handler is in place in time. The session
  // provider replaces it once it mounts; until then an ended session is kept for it.
  setSessionEndedHandler((message) => {
    start.ended = { message };
  });
  begun = start;
  return begun;
}

/** The start-up begun at load, once; null when none was begun (tests, or already taken). */
export function takeStartUp(): BegunStartUp | null {
  const start = begun;
  begun = null;
  return start;
}
