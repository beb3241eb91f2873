import { focusManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appState } from '../platform/app-state';
import { AuthProvider } from './AuthProvider';
import { FACES } from './fonts';
import { GestureRoot } from './GestureRoot';
import { takeStartUp } from './startup/earlyStart';
import { Guards } from './Guards';
import { followNetwork, installOutbox } from './outbox';
import { PushRegistrar } from './PushRegistrar';
import { makeQueryClient } from './queryClient';
import { TestBadge, TestBadgeRoom } from './TestBadge';
import { UpdateWatcher } from './UpdateWatcher';

/** Stale queries of the visible screens fetch again when the app returns to the foreground. */
function useFocusFromAppState() {
  useEffect(() => {
    focusManager.setEventListener((setFocused) =>
      appState.subscribe((active) => setFocused(active)),
    );
    return () => focusManager.setEventListener(() => () => undefined);
  }, []);
}

/** The writes left to send when online: restored from the phone, sent as the network returns. */
function useOutboxOf(queryClient: QueryClient) {
  useEffect(() => {
    followNetwork();
    let stop: (() => void) | undefined;
    let live = true;
    void installOutbox(queryClient).then((s) => {
      if (live) stop = s;
      else s();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [queryClient]);
}

export function RootLayout() {
  // The start-up the entry began at load brings its own cache, which may already hold the day's figures.
  const [begun] = useState(takeStartUp);
  const [queryClient] = useState(() => begun?.queryClient ?? makeQueryClient());
  useEffect(() => () => queryClient.clear(), [queryClient]);
  useOutboxOf(queryClient);
  useFocusFromAppState();
  // A face that fails to load falls back to the system face; the app still opens.
  const [loaded, failed] = useFonts(FACES);
  if (!loaded && !failed) return null;

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <AuthProvider begun={begun}>
            <StatusBar style="light" />
            <UpdateWatcher />
            <PushRegistrar />
            <TestBadgeRoom>
              <Guards />
            </TestBadgeRoom>
            <TestBadge />
          </AuthProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
