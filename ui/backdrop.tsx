/*
 * Draws a decorative sky: a photo chosen by the part of the day, under a gradient that runs from
 * top to bottom. The first render has no size yet and shows the gradient alone. Layout then
 * reports the size, which is kept in state, and `skyPhotoRect` turns it and the scene's focus into
 * the photo's rectangle.
 */
import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { DayPart } from './theme';

type GradientStop = { color: string; opacity: number };

type SkyScene = {
  photo: ImageSourcePropType;
  /** Which band of the portrait photo shows: 0 its top, 1 its bottom. */
  focus: number;
  /**
   * Top to bottom, paired by index with `STOP_OFFSETS`; both must keep the same length.
   */
  stops: readonly [GradientStop, GradientStop, GradientStop];
};

const STOP_OFFSETS = [0, 0.48, 1] as const;

/**
 * In each scene the opacity rises downwards, in the morning from 0.34 to 0.9, so the photo shows
 * most at the top. All four end in the same colour.
 */
const SCENES: Record<DayPart, SkyScene> = {
  morning: {
    photo: require('../assets/sky/bg-morning.jpg'),
    focus: 0.72,
    stops: [
      { color: '#102a45', opacity: 0.34 },
      { color: '#102a45', opacity: 0.58 },
      { color: '#17375b', opacity: 0.9 },
    ],
  },
  noon: {
    photo: require('../assets/sky/bg-noon.jpg'),
    focus: 0.12,
    stops: [
      { color: '#102a45', opacity: 0.4 },
      { color: '#102a45', opacity: 0.6 },
      { color: '#17375b', opacity: 0.9 },
    ],
  },
  evening: {
    photo: require('../assets/sky/bg-evening.jpg'),
    focus: 0.36,
    stops: [
      { color: '#2e181e', opacity: 0.36 },
      { color: '#212834', opacity: 0.58 },
      { color: '#17375b', opacity: 0.92 },
    ],
  },
  night: {
    photo: require('../assets/sky/bg-night.jpg'),
    focus: 0.3,
    stops: [
      { color: '#0a1222', opacity: 0.3 },
      { color: '#0e1e2c', opacity: 0.56 },
      { color: '#17375b', opacity: 0.92 },
    ],
  },
};

export function skyFocus(part: DayPart): number {
  return SCENES[part].focus;
}

/**
 * Offsets from the parent's top left corner; negative where the photo overhangs.
 */
export type PhotoRect = { left: number; top: number; width: number; height: number };

/**
 * Where the 2:3 portrait photo goes so that it covers a parent of W × H, or null before the parent is measured.
 * The photo is centred across; `focus` picks the band shown when it overhangs above and below.
 */
export function skyPhotoRect(W: number, H: number, focus: number): PhotoRect | null {
  if (W === 0) return null;
  // The larger of the parent's width and the width at which a 2:3 photo reaches H. For 400 × 300
  // that is max(400, 200) = 400, so the height is 600; for 300 × 900 it is max(300, 600) = 600,
  // with 150 overhanging on each side.
  const width = Math.max(W, H / 1.5);
  const height = 1.5 * width;
  // The height is at least H, so `top` never leaves a gap above. At 400 × 300 with focus 0.12 it
  // is -(600 - 300) × 0.12 = -36.
  return { left: (W - width) / 2, top: -(height - H) * focus, width, height };
}

export function SkyBackdrop({ part }: { part: DayPart }) {
  const [size, setSize] = useState({ W: 0, H: 0 });
  const scene = SCENES[part];
  const rect = skyPhotoRect(size.W, size.H, scene.focus);
  const gradientId = `sky-${part}`;

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object when nothing changed lets React skip a render for a repeated layout
    // event.
    setSize((old) => (old.W === width && old.H === height ? old : { W: width, H: height }));
  };

  return (
    <View
      style={styles.fill}
      onLayout={onLayout}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`sky.${part}`}
    >
      {rect ? (
        <Image source={scene.photo} resizeMode="stretch" style={[styles.photo, rect]} />
      ) : null}
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            {scene.stops.map((stop, i) => (
              <Stop
                key={i}
                offset={STOP_OFFSETS[i]}
                stopColor={stop.color}
                stopOpacity={stop.opacity}
              />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
    </View>
  );
}

/**
 * `overflow` cuts off the photo's overhang, and `pointerEvents` lets touches pass through to what
 * lies behind.
 */
const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'none' },
  photo: { position: 'absolute' },
});
