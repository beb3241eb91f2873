import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { prefetchMotionParts } from '../ui/motion/later';

/**
 * The browser's gestures need no root view (gesture-handler's own is a plain view there), so the
 * first screens go without that library and reanimated: both come in a later script with the sheets
 * and the slider, asked for once the page is idle.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  useEffect(() => prefetchMotionParts(), []);
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
