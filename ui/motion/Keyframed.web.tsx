import { StyleSheet, View, type ViewStyle } from 'react-native';
import { cssKeyframes, type KeyframeAnimation } from './keyframes';
import type { KeyframedProps } from './Keyframed';

export type { KeyframedProps } from './Keyframed';

// The browser runs keyframes itself: react-native-web writes them into its style sheet, so the first
// screens need no animation library (reanimated comes later, with the sheets and the slider).
const made = new Map<string, ViewStyle>();

function animationStyle(a: KeyframeAnimation): ViewStyle {
  const key = JSON.stringify(a);
  let style = made.get(key);
  if (!style) {
    style = StyleSheet.create({
      a: {
        animationKeyframes: cssKeyframes(a.keyframes),
        animationDuration: `${a.duration}ms`,
        animationDelay: `${a.delay ?? 0}ms`,
        animationIterationCount: a.iterations ?? 1,
        animationTimingFunction: a.easing ?? 'ease',
        animationFillMode: a.fill ?? 'none',
        // react-native-web's own keys, unknown to React Native's style types.
      } as ViewStyle,
    }).a;
    made.set(key, style);
  }
  return style;
}

export function Keyframed({ animation, style, ...rest }: KeyframedProps) {
  return <View {...rest} style={[style, animation && animationStyle(animation)]} />;
}
