/*
 * Draws the full-screen opening view: a glowing logo, a title that rises letter by letter, a
 * progress bar and a message line. The progress fraction is turned into one whole per cent, and
 * that number feeds the spoken label, the accessibility value and the width of the bar. The
 * decoration does not depend on progress: module-level keyframe tables say how things move, and
 * the delays given in the component put them in sequence. The component holds no state of its own,
 * so the caller drives it by passing new props.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { Keyframed } from '../motion/Keyframed';
import type { Keyframes } from '../motion/keyframes';
import { colors, dropShadow, fonts, whiteLabel } from '../theme';
import { KVMark } from './KVMark';
import { useSvgId } from './svgId';

/**
 * Spread into single letters below, each starting 40 ms after the one before. The seventh starts
 * at 1100 + 240 = 1340 ms and settles at 1840 ms, so a longer title also stretches the entrance.
 */
const TITLE = 'MARLOVA';

/** The spoken and drawn per cent of an opening progress from 0 to 1. */
export function openingPercent(progress: number): number {
  // Rounded before it is clamped: 0.426 gives 43, and 1.2 gives 120, which the next line cuts to
  // 100.
  const p = Math.round(progress * 100);
  // Math.max and Math.min pass NaN through, so without the finite check a NaN would reach the bar
  // as the width "NaN%". Infinity also comes out as 0, not as 100.
  return Math.min(100, Math.max(0, Number.isFinite(p) ? p : 0));
}

/**
 * The last frame equals the first, so the endless loop has no visible jump.
 */
const GLOW_PULSE: Keyframes = {
  '0%': { opacity: 0.35, transform: [{ scale: 0.9 }] },
  '50%': { opacity: 0.7, transform: [{ scale: 1.1 }] },
  '100%': { opacity: 0.35, transform: [{ scale: 0.9 }] },
};
/**
 * Size does jump back from 1.9 to 0.6 at each repeat, but the ring has faded to opacity 0 by then,
 * so the jump is not seen.
 */
const RING_OUT: Keyframes = {
  '0%': { opacity: 0.7, transform: [{ scale: 0.6 }] },
  '100%': { opacity: 0, transform: [{ scale: 1.9 }] },
};
/**
 * Overshoots and settles: at 780 of its 1300 ms the mark is 8% too large and turned 12 degrees too
 * far, then slightly under, then exact. Each frame that moves lists scale and rotate in the same
 * order so that they can be blended pair by pair.
 */
const MARK_IN: Keyframes = {
  '0%': { opacity: 0, transform: [{ scale: 0.3 }, { rotate: '-240deg' }] },
  '60%': { opacity: 1, transform: [{ scale: 1.08 }, { rotate: '12deg' }] },
  '80%': { opacity: 1, transform: [{ scale: 0.97 }, { rotate: '-4deg' }] },
  '100%': { opacity: 1, transform: [{ scale: 1 }, { rotate: '0deg' }] },
};
/**
 * Starts and ends at 0 degrees, the angle the entrance finishes on, so the sway takes over at 1300
 * ms without a jerk.
 */
const MARK_SWAY: Keyframes = {
  '0%': { transform: [{ rotate: '0deg' }] },
  '50%': { transform: [{ rotate: '6deg' }] },
  '100%': { transform: [{ rotate: '0deg' }] },
};
/**
 * Shared by the title letters and the line under them; a positive translateY starts them 14 points
 * below their place.
 */
const RISE: Keyframes = {
  '0%': { opacity: 0, transform: [{ translateY: 14 }] },
  '100%': { opacity: 1, transform: [{ translateY: 0 }] },
};
/**
 * Scaling works from the centre, so the line grows to both sides, and the layout around it stays
 * still because the width itself is fixed.
 */
const UNDERLINE_GROW: Keyframes = {
  '0%': { transform: [{ scaleX: 0 }] },
  '100%': { transform: [{ scaleX: 1 }] },
};
/**
 * The low value matches the resting opacity of the dot style. The dots use no fill, so one still
 * waiting for its delay already looks like the first frame.
 */
const DOT_PULSE: Keyframes = {
  '0%': { opacity: 0.25 },
  '50%': { opacity: 1 },
  '100%': { opacity: 0.25 },
};

/**
 * The mark lands first (0 to 1300 ms), the glow and rings begin at 1000, the letters at 1100, the
 * underline at 1600 and the last line at 1800. The rings start 800 ms apart, a third of their 2400
 * ms loop, so they stay evenly spaced. Entrance and sway sit on two nested elements because both
 * animate transform.
 */
export function OpeningScreen({ progress, message }: { progress: number; message: string }) {
  const p = openingPercent(progress);
  const glowId = useSvgId('glow');
  const haloId = useSvgId('halo');
  // The outer view is a single accessible element, so its label is read out in place of the
  // separate letters inside it.
  return (
    <View
      style={styles.opening}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Opening White label, ${p}%`}
      accessibilityValue={{ min: 0, max: 100, now: p }}
      testID="opening"
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <RadialGradient id={glowId} cx="50%" cy="42%" r="60%" fx="50%" fy="42%">
            <Stop offset={0} stopColor={whiteLabel.glow} />
            <Stop offset={1} stopColor={whiteLabel.black} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${glowId})`} />
      </Svg>

      <View style={styles.logoBox}>
        <Keyframed
          style={styles.halo}
          animation={{
            keyframes: GLOW_PULSE,
            duration: 2400,
            delay: 1000,
            iterations: 'infinite',
            easing: 'ease-in-out',
            fill: 'both',
          }}
        >
          <Svg width="100%" height="100%" viewBox="0 0 190 190">
            <Defs>
              <RadialGradient id={haloId} cx="50%" cy="50%" r="50%">
                <Stop offset={0} stopColor={whiteLabel.red} stopOpacity={0.55} />
                <Stop offset={0.65} stopColor={whiteLabel.red} stopOpacity={0} />
              </RadialGradient>
            </Defs>
            <Circle cx="95" cy="95" r="95" fill={`url(#${haloId})`} />
          </Svg>
        </Keyframed>
        {[0, 1, 2].map((i) => (
          <Keyframed
            key={i}
            style={styles.ring}
            animation={{
              keyframes: RING_OUT,
              duration: 2400,
              delay: 1000 + 800 * i,
              iterations: 'infinite',
              easing: 'ease-out',
              fill: 'both',
            }}
          />
        ))}
        <Keyframed
          style={styles.markShadow}
          animation={{ keyframes: MARK_IN, duration: 1300, easing: 'ease-out', fill: 'both' }}
        >
          <Keyframed
            animation={{
              keyframes: MARK_SWAY,
              duration: 3200,
              delay: 1300,
              iterations: 'infinite',
              easing: 'ease-in-out',
            }}
          >
            <KVMark size={124} />
          </Keyframed>
        </Keyframed>
      </View>

      <View style={styles.titleBox}>
        <View style={styles.titleRow}>
          {[...TITLE].map((ch, i) => (
            <Keyframed
              key={i}
              animation={{
                keyframes: RISE,
                duration: 500,
                delay: 1100 + 40 * i,
                easing: 'ease-out',
                fill: 'both',
              }}
            >
              <Text style={styles.titleChar}>{ch}</Text>
            </Keyframed>
          ))}
        </View>
        <Keyframed
          style={styles.underline}
          animation={{
            keyframes: UNDERLINE_GROW,
            duration: 600,
            delay: 1600,
            easing: 'ease-out',
            fill: 'both',
          }}
        />
        <Keyframed
          animation={{
            keyframes: RISE,
            duration: 600,
            delay: 1800,
            easing: 'ease-out',
            fill: 'both',
          }}
        >
          <Text style={styles.makerGrey}>KESTRAVEN</Text>
        </Keyframed>
      </View>

      <View style={styles.barBox}>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${p}%` }]} />
        </View>
        <View style={styles.dots}>
          {[0, 1, 2].map((i) => (
            <Keyframed
              key={i}
              style={styles.dot}
              animation={{
                keyframes: DOT_PULSE,
                duration: 1000,
                delay: 200 * i,
                iterations: 'infinite',
                easing: 'ease-in-out',
              }}
            />
          ))}
        </View>
      </View>

      <Text style={styles.message} numberOfLines={1}>
        {message}
      </Text>
    </View>
  );
}

/**
 * The halo reaches 10 points past each side of the 170-point logo box, giving the 190 of its
 * viewBox. Halo and rings rest at opacity 0 and are only made visible by their animations. The
 * track leaves overflow visible so that the shadow of the fill is not cut off.
 */
const styles = StyleSheet.create({
  opening: {
    ...StyleSheet.absoluteFill,
    backgroundColor: whiteLabel.black,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
  },
  logoBox: {
    width: 170,
    height: 170,
    marginBottom: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halo: { position: 'absolute', top: -10, left: -10, right: -10, bottom: -10, opacity: 0 },
  ring: {
    position: 'absolute',
    width: 126,
    height: 126,
    borderRadius: 63,
    borderWidth: 1.5,
    borderColor: whiteLabel.redRing,
    opacity: 0,
  },
  markShadow: {
    width: 124,
    height: 124,
    borderRadius: 62,
    boxShadow: dropShadow(whiteLabel.red, 0.5, 14),
  },
  titleBox: { alignItems: 'center' },
  titleRow: { flexDirection: 'row' },
  titleChar: { fontFamily: fonts.narrowBold, fontSize: 36, letterSpacing: 1, color: colors.white },
  underline: { width: 70, height: 2, backgroundColor: whiteLabel.red, marginTop: 4 },
  makerGrey: {
    fontFamily: fonts.semibold,
    fontSize: 11,
    letterSpacing: 3.5,
    color: whiteLabel.grey,
    marginTop: 10,
  },
  barBox: { marginTop: 26, alignItems: 'center', gap: 10 },
  track: {
    width: 170,
    height: 3,
    borderRadius: 2,
    backgroundColor: whiteLabel.track,
    overflow: 'visible',
  },
  fill: {
    height: 3,
    borderRadius: 2,
    backgroundColor: whiteLabel.red,
    boxShadow: dropShadow(whiteLabel.red, 0.8, 6),
  },
  dots: { flexDirection: 'row', gap: 5 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: whiteLabel.red, opacity: 0.25 },
  message: { fontFamily: fonts.regular, fontSize: 11, lineHeight: 16, color: whiteLabel.grey },
});
