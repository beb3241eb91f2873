/*
 * Draws a percentage as a round gauge: a faint full track, a navy disc inside it, an orange arc
 * over the track and the rounded figure in the centre. A pure function works out the radii, arc
 * and figure, so they can be checked without rendering, and the component places them.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';
import { colors, fonts } from '../theme';

export type RingGeometry = {
  stroke: number;
  r: number;
  discR: number;
  /** The arc as a dash pattern, or null when nothing is filled. */
  dash: [number, number] | null;
  figure: string;
};

export function ringGeometry(size: number, pct: number | null): RingGeometry {
  const stroke = 9;
  // A stroke is centred on its radius, so half of it must come off to stay inside the box: size 78
  // gives 34.5, and the disc ends at 30, where the stroke begins.
  const r = (size - stroke) / 2;
  // Limits the arc alone; the figure keeps the real value, so 135 fills the circle and still reads
  // 135.
  const q = pct === null ? 0 : Math.min(100, Math.max(0, pct));
  // The gap in the dash pattern is a whole circumference, so a second dash can't appear.
  const around = 2 * Math.PI * r;
  return {
    stroke,
    r,
    discR: r - stroke / 2,
    dash: q > 0 ? [(around * q) / 100, around] : null,
    figure: pct === null ? '—' : String(Math.round(pct)),
  };
}

export type RingProps = { pct: number | null; size?: number; label: string };

/**
 * The arc is turned by -90 degrees because an SVG circle starts at three o'clock.
 */
export function Ring({ pct, size = 78, label }: RingProps) {
  const g = ringGeometry(size, pct);
  const c = size / 2;
  const spoken = pct === null ? `${label}: no target set` : `${label}: ${pct}%`;
  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={spoken}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={c}
          cy={c}
          r={g.r}
          stroke="rgba(255,255,255,0.3)"
          strokeWidth={g.stroke}
          fill="none"
        />
        <Circle cx={c} cy={c} r={g.discR} fill={colors.navy} />
        {g.dash ? (
          <G rotation={-90} origin={`${c}, ${c}`}>
            <Circle
              cx={c}
              cy={c}
              r={g.r}
              stroke={colors.orange}
              strokeWidth={g.stroke}
              strokeDasharray={g.dash}
              strokeLinecap="butt"
              fill="none"
            />
          </G>
        ) : null}
      </Svg>
      <View style={styles.ringCentre} aria-hidden>
        <Text style={[styles.ringFigure, { fontSize: Math.round(size * 0.27) }]}>{g.figure}</Text>
        <Text style={styles.ringUnit}>PERCENT</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ringCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ringFigure: {
    fontFamily: fonts.black,
    color: colors.white,
    letterSpacing: -0.5,
    lineHeight: undefined,
  },
  ringUnit: {
    fontFamily: fonts.narrowBold,
    fontSize: 8,
    letterSpacing: 1,
    color: colors.paleSky,
    marginTop: -2,
  },
});
