import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The browser's gestures need no root view (gesture-handler's own is a plain view there), so the
 * first screens go without that library and reanimated: both come in a later script with the sheets
 * and the slider (`usePrefetchLater`).
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
