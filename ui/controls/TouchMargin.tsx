import { Platform, StyleSheet, View, type Insets } from 'react-native';

/**
 * The touch margin in the web build, where react-native-web drops `hitSlop`: an invisible child
 * reaching as far beyond the pressable, so a press there lands on it as on the phone. Elsewhere the
 * pressable's own `hitSlop` does this, and nothing is drawn.
 */
export function TouchMargin({
  slop,
  border = 0,
}: {
  slop: number | Insets | undefined;
  /** The pressable's border width: an absolute child is placed from inside the border. */
  border?: number;
}) {
  if (Platform.OS !== 'web' || slop === undefined) return null;
  const s = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : slop;
  return (
    <View
      style={[
        styles.margin,
        {
          top: -(s.top ?? 0) - border,
          bottom: -(s.bottom ?? 0) - border,
          left: -(s.left ?? 0) - border,
          right: -(s.right ?? 0) - border,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({ margin: { position: 'absolute' } });
