/** The step of the scale and of the screen reader's actions. */
export const STEP = 5;
/** The thumb's diameter. */
export const THUMB = 34;

export type Warmth = 'Cold' | 'Warm' | 'Hot';

/** The warmth word of a value: Cold below 35, Warm below 70, Hot from 70. */
export function warmth(n: number): Warmth {
  'worklet';
  if (n < 35) return 'Cold';
  if (n < 70) return 'Warm';
  return 'Hot';
}

/** A position held between 0 and the width. */
export function clampPosition(p: number, width: number): number {
  'worklet';
  return Math.min(Math.max(p, 0), Math.max(width, 0));
}

/** The step nearest to a position's share of the width, 0 to 100; halves round up. */
export function valueAt(p: number, width: number): number {
  'worklet';
  const share = clampPosition(p, width) / Math.max(width, 1);
  return Math.min(100, Math.max(0, Math.floor(share * 20 + 0.5) * STEP));
}

/** A screen reader's step up or down from a value, held between 0 and 100. */
export function stepped(value: number, by: 1 | -1): number {
  return Math.min(100, Math.max(0, value + by * STEP));
}
