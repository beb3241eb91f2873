import Animated, { type CSSAnimationKeyframes } from 'react-native-reanimated';
import type { ViewProps } from 'react-native';
import type { KeyframeAnimation } from './keyframes';

export type KeyframedProps = ViewProps & { animation?: KeyframeAnimation };

/** A view moved by a keyframe animation (reanimated's CSS animations on the phone); still without one. */
export function Keyframed({ animation: a, style, ...rest }: KeyframedProps) {
  return (
    <Animated.View
      {...rest}
      style={[
        style,
        a && {
          animationName: a.keyframes as CSSAnimationKeyframes,
          animationDuration: a.duration,
          animationDelay: a.delay ?? 0,
          animationIterationCount: a.iterations ?? 1,
          animationTimingFunction: a.easing ?? 'ease',
          animationFillMode: a.fill ?? 'none',
        },
      ]}
    />
  );
}
