/*
 * Draws counts per stage as one bar split in proportion, with a legend of every stage below it.
 * Both parts take a stage's colour from its position in the list, so the caller's order must match
 * the order of the palette.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, STAGE_COLORS, type } from '../theme';

export type StagePart = { label: string; value: number };
export type StageSegment = { color: string; flex: number };

/** The bar's segments: proportional and coloured by stage position, or one pale bar when all are 0. */
export function stageBarSegments(parts: readonly StagePart[]): StageSegment[] {
  // Negative values count as 0 here and get no segment below, so the shares still add up to 1.
  const total = parts.reduce((sum, p) => sum + Math.max(0, p.value), 0);
  if (total <= 0) return [{ color: colors.skyMist, flex: 1 }];
  // The index is that of the full list, so an empty stage doesn't shift the colours after it: 6,
  // 0, 3 gives two thirds in colour 0 and one third in colour 2.
  return parts.flatMap((p, i) =>
    p.value > 0 ? [{ color: STAGE_COLORS[i] ?? colors.skyMist, flex: p.value / total }] : [],
  );
}

export function stageBarLabel(parts: readonly StagePart[]): string {
  return parts.map((p) => `${p.label} ${p.value}`).join(', ');
}

/**
 * The legend is hidden from screen readers because the bar's label already speaks the same text.
 * Its items are keyed by label, so labels must differ.
 */
export function StageBar({ parts }: { parts: readonly StagePart[] }) {
  return (
    <View style={styles.stageBarWrap}>
      <View
        style={styles.stageBar}
        accessible
        accessibilityRole="image"
        accessibilityLabel={stageBarLabel(parts)}
      >
        {stageBarSegments(parts).map((s, i) => (
          <View key={i} style={{ flex: s.flex, backgroundColor: s.color }} />
        ))}
      </View>
      <View style={styles.legend} aria-hidden>
        {parts.map((p, i) => (
          <View key={p.label} style={styles.legendItem}>
            <View
              style={[styles.legendDot, { backgroundColor: STAGE_COLORS[i] ?? colors.skyMist }]}
            />
            <Text style={styles.legendText}>{`${p.label} ${p.value}`}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stageBarWrap: { gap: 10 },
  stageBar: { flexDirection: 'row', height: 16, borderRadius: 8, overflow: 'hidden', gap: 2 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 6 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  legendText: { ...type.meta, color: colors.inkSoft },
});
