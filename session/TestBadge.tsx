import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { VARIANT } from '../server';
import { colors, fonts, radius, space } from '../ui/theme';

const BADGE_TOP = 2;
const BADGE_HEIGHT = 18;
/** The strip the badge takes under the status bar; the screens start below it in a test build. */
export const BADGE_ROOM = BADGE_TOP + BADGE_HEIGHT;

/** Marks a test build, which talks to a server on a developer's computer. Never takes a touch. */
export function TestBadge() {
  const insets = useSafeAreaInsets();
  if (VARIANT !== 'test') return null;
  return (
    <View style={[styles.layer, { top: insets.top + BADGE_TOP }]} testID="test-badge">
      <View style={styles.badge} accessible accessibilityLabel="Test app: data from your PC">
        <Text style={styles.text}>TEST APP · PC DATA</Text>
      </View>
    </View>
  );
}

/**
 * Gives the screens inside it a top inset that includes the badge's strip, so every header that
 * starts below the inset starts below the badge too (the web build has no status bar to hide it in).
 */
export function TestBadgeRoom({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  if (VARIANT !== 'test') return <>{children}</>;
  return (
    <SafeAreaInsetsContext.Provider value={{ ...insets, top: insets.top + BADGE_ROOM }}>
      {children}
    </SafeAreaInsetsContext.Provider>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    pointerEvents: 'none',
  },
  badge: {
    height: BADGE_HEIGHT,
    justifyContent: 'center',
    backgroundColor: colors.gold,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    pointerEvents: 'none',
  },
  text: {
    fontFamily: fonts.bold,
    fontSize: 10,
    lineHeight: 14,
    letterSpacing: 0.6,
    color: colors.amberInk,
  },
});
