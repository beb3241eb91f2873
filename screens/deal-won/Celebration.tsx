/*
 * Draws a slowly moving decoration behind the page, or the same shapes at rest when the phone asks
 * for reduced motion. The hook supplies that setting, and each shape gets either a looping
 * animation or none, so a change of the setting takes effect on the next render.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Keyframed } from '../../ui/motion/Keyframed';
import type { KeyframeAnimation, Keyframes } from '../../ui/motion/keyframes';
import { colors } from '../../ui/theme';

/** Whether the phone asks for reduced motion; follows changes while the screen is open. */
export function useReducedMotion(): boolean {
  // The setting is read asynchronously, so the first render assumes motion is allowed; if the read
  // fails, that assumption stands until a change event arrives.
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    // The read can finish after the screen has closed, and this flag makes its answer be ignored
    // then.
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((on) => {
        if (live) setReduced(on);
      })
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return reduced;
}

/**
 * The first and last frames are equal, here and in SWELL, so the endless loop restarts without a
 * jump.
 */
const DRIFT: Keyframes = {
  '0%': { transform: [{ translateY: 0 }, { scale: 1 }] },
  '50%': { transform: [{ translateY: -14 }, { scale: 1.15 }] },
  '100%': { transform: [{ translateY: 0 }, { scale: 1 }] },
};
const SWELL: Keyframes = {
  '0%': { transform: [{ scale: 0.92 }] },
  '50%': { transform: [{ scale: 1.05 }] },
  '100%': { transform: [{ scale: 0.92 }] },
};

/**
 * Positions are percentages of the layer, so the dots spread with the screen, while sizes are
 * fixed. `as const` keeps each percentage a literal type, which a plain string would lose.
 */
const DOTS = [
  { top: '14%', left: '12%', size: 10, color: colors.gold },
  { top: '20%', left: '80%', size: 8, color: colors.flame },
  { top: '34%', left: '6%', size: 7, color: colors.paleSky },
  { top: '30%', left: '90%', size: 11, color: colors.gold },
  { top: '9%', left: '58%', size: 6, color: colors.paleSky },
  { top: '44%', left: '74%', size: 8, color: colors.flame },
] as const;

/** Two faint bubbles and six confetti dots behind the page; they carry nothing and take no touches. */
export function Celebration() {
  const still = useReducedMotion();
  // Takes seconds and gives milliseconds. The dots pass values based on their index to fall out of
  // step: dot 4 gets 2.6 + 1 × 0.7 = 3.3 seconds and starts after 4 × 0.35 = 1.4 seconds.
  const motion = (
    keyframes: Keyframes,
    seconds: number,
    delay: number,
  ): KeyframeAnimation | undefined =>
    still
      ? undefined
      : {
          keyframes,
          duration: seconds * 1000,
          delay: delay * 1000,
          iterations: 'infinite',
          easing: 'ease-in-out',
        };
  return (
    <View style={styles.layer} pointerEvents="none" aria-hidden testID="dealWon.celebration">
      <Keyframed style={[styles.bubble, styles.bubbleTop]} animation={motion(SWELL, 6, 0)} />
      <Keyframed style={[styles.bubble, styles.bubbleBottom]} animation={motion(SWELL, 7, 1.2)} />
      {DOTS.map((dot, i) => (
        <Keyframed
          key={i}
          testID={still ? 'dealWon.dot.still' : 'dealWon.dot.moving'}
          style={[
            styles.dot,
            {
              top: dot.top,
              left: dot.left,
              width: dot.size,
              height: dot.size,
              borderRadius: dot.size / 2,
              backgroundColor: dot.color,
            },
          ]}
          animation={motion(DRIFT, 2.6 + (i % 3) * 0.7, i * 0.35)}
        />
      ))}
    </View>
  );
}

/**
 * The bubbles are placed partly outside the layer, the upper one 120 of its 320 points above the
 * top, and the hidden overflow cuts them at its edges.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  bubble: {
    position: 'absolute',
    width: 320,
    height: 320,
    borderRadius: 160,
    backgroundColor: colors.flame,
    opacity: 0.12,
  },
  bubbleTop: { top: -120, right: -110 },
  bubbleBottom: { bottom: -140, left: -120 },
  dot: { position: 'absolute', opacity: 0.9 },
});
