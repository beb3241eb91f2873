/** One step of a keyframe animation: the few properties the app's decorations move. */
export type KeyframeStep = {
  opacity?: number;
  transform?: Transform[];
};

export type Transform =
  | { scale: number }
  | { scaleX: number }
  | { scaleY: number }
  | { rotate: string }
  | { translateX: number }
  | { translateY: number };

/** Steps by their place in the cycle: "0%" … "100%". */
export type Keyframes = Record<`${number}%`, KeyframeStep>;

/** A keyframe animation, as CSS runs it: times in milliseconds. */
export type KeyframeAnimation = {
  keyframes: Keyframes;
  duration: number;
  delay?: number;
  iterations?: number | 'infinite';
  easing?: 'linear' | 'ease' | 'ease-in' | 'ease-out' | 'ease-in-out';
  fill?: 'none' | 'forwards' | 'backwards' | 'both';
};

const PIXELS = new Set(['translateX', 'translateY']);

/** A transform list as CSS writes it: lengths in pixels, angles and factors as given. */
export function cssTransform(list: readonly Transform[]): string {
  return list
    .map((t) => {
      const [name, value] = Object.entries(t)[0] as [string, number | string];
      return `${name}(${PIXELS.has(name) && typeof value === 'number' ? `${value}px` : value})`;
    })
    .join(' ');
}

/**
 * The steps with their transforms as CSS text: the browser's style sheet takes a keyframe's values as
 * they are, so a transform list would be written out as "[object Object]".
 */
export function cssKeyframes(
  keyframes: Keyframes,
): Record<string, { opacity?: number; transform?: string }> {
  return Object.fromEntries(
    Object.entries(keyframes).map(([at, step]: [string, KeyframeStep]) => [
      at,
      {
        ...(step.opacity === undefined ? {} : { opacity: step.opacity }),
        ...(step.transform ? { transform: cssTransform(step.transform) } : {}),
      },
    ]),
  );
}
