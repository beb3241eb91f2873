import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';

/** The filled share of a progress bar, in per cent of its width. */
export function progressFill(pct: number): number {
  if (!Number.isFinite(pct)) return 0;
  return Math.min(100, Math.max(0, pct));
}

export type ProgressBarProps = {
  pct: number;
  height?: number;
  color?: string;
  track?: string;
  /** What the bar measures, spoken before its per cent ("Interest: 59%"). */
  label?: string;
};

export function ProgressBar({
  pct,
  height = 6,
  color = colors.orange,
  track = colors.skyMist,
  label,
}: ProgressBarProps) {
  const fill = progressFill(pct);
  const spoken = `${Math.round(fill)}%`;
  return (
    <View
      style={[styles.track, { height, borderRadius: height / 2, backgroundColor: track }]}
      accessibilityRole="progressbar"
      accessibilityLabel={label ? `${label}: ${spoken}` : spoken}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fill) }}
    >
      <View
        style={{ width: `${fill}%`, height, borderRadius: height / 2, backgroundColor: color }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
});
