import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { VARIANT } from '../server';
import { colors, fonts, radius, space } from '../ui/theme';

/** Marks a test build, which talks to a server on a developer's computer. Never takes a touch. */
export function TestBadge() {
  const insets = useSafeAreaInsets();
  if (VARIANT !== 'test') return null;
  return (
    <View style={[styles.layer, { top: insets.top + 2 }]} testID="test-badge">
      <View style={styles.badge} accessible accessibilityLabel="Test app: data from your PC">
        <Text style={styles.text}>TEST APP · PC DATA</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, pointerEvents: 'none' },
  badge: {
    backgroundColor: colors.gold,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    pointerEvents: 'none',
  },
  text: { fontFamily: fonts.bold, fontSize: 10, letterSpacing: 0.6, color: colors.amberInk },
});
