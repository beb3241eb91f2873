/*
 * Draws progress through a number of stages as a row of equal segments, coloured as passed,
 * current or still to come, and spoken as "Stage 3 of 5".
 */
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** Colour of each segment of a stage rail, left to right. */
export function stageRailColors(step: number, total = 5, color?: string): string[] {
  return Array.from({ length: total }, (_, k) => {
    // Steps count from 1, so step 3 of 5 gives two orange, one flame and two pale segments, and
    // step 0 leaves them all pale.
    const i = k + 1;
    if (i < step) return color ?? colors.orange;
    if (i === step) return color ?? colors.flame;
    return colors.skyMist;
  });
}

/**
 * The default height of 6 still gets the narrower gap.
 */
export function stageRailGap(height: number): number {
  return height > 6 ? 5 : 4;
}

export type StageRailProps = { step: number; total?: number; height?: number; color?: string };

export function StageRail({ step, total = 5, height = 6, color }: StageRailProps) {
  return (
    <View
      style={[styles.rail, { gap: stageRailGap(height) }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Stage ${step} of ${total}`}
    >
      {stageRailColors(step, total, color).map((c, i) => (
        <View key={i} style={{ flex: 1, height, borderRadius: height / 2, backgroundColor: c }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { flexDirection: 'row', alignSelf: 'stretch' },
});
