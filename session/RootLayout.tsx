import { Archivo_400Regular } from '@expo-google-fonts/archivo/400Regular';
import { Archivo_600SemiBold } from '@expo-google-fonts/archivo/600SemiBold';
import { Archivo_700Bold } from '@expo-google-fonts/archivo/700Bold';
import { Archivo_800ExtraBold } from '@expo-google-fonts/archivo/800ExtraBold';
import { Archivo_900Black } from '@expo-google-fonts/archivo/900Black';
import { ArchivoNarrow_600SemiBold } from '@expo-google-fonts/archivo-narrow/600SemiBold';
import { ArchivoNarrow_700Bold } from '@expo-google-fonts/archivo-narrow/700Bold';
import { focusManager, QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { appState } from '../platform/app-state';
import { AuthProvider } from './AuthProvider';
import { takeStartUp } from './earlyStart';
import { Guards } from './Guards';
import { PushRegistrar } from './PushRegistrar';
import { makeQueryClient } from './queryClient';
import { TestBadge } from './TestBadge';
import { UpdateWatcher } from './UpdateWatcher';

const FACES = {
  Archivo_400Regular,
  Archivo_600SemiBold,
  Archivo_700Bold,
  Archivo_800ExtraBold,
  Archivo_900Black,
  ArchivoNarrow_600SemiBold,
  ArchivoNarrow_700Bold,
};

/** Stale queries of the visible screens fetch again when the app returns to the foreground. */
function useFocusFromAppState() {
  useEffect(() => {
    focusManager.setEventListener((setFocused) =>
      appState.subscribe((active) => setFocused(active)),
    );
    return () => focusManager.setEventListener(() => () => undefined);
  }, []);
}

export function RootLayout() {
  // The start-up the entry began at load brings its own cache, which may already hold the day's figures.
  const [begun] = useState(takeStartUp);
  const [queryClient] = useState(() => begun?.queryClient ?? makeQueryClient());
  useEffect(() => () => queryClient.clear(), [queryClient]);
  useFocusFromAppState();
  // A face that fails to load falls back to the system face; the app still opens.
  const [loaded, failed] = useFonts(FACES);
  if (!loaded && !failed) return null;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <AuthProvider begun={begun}>
            <StatusBar style="light" />
            <UpdateWatcher />
            <PushRegistrar />
            <Guards />
            <TestBadge />
          </AuthProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
