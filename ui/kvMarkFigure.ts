/**
 * The maker's mark in a 100 × 100 box, shared by `KVMark` and the script that renders the brand pictures,
 * so the vector and the bitmap can never drift apart. Plain data: no React here.
 */
export const KV_MARK_GRADIENT = [
  { offset: 0, color: '#ff5a66' },
  { offset: 0.5, color: '#E11D2E' },
  { offset: 1, color: '#8a0012' },
] as const;

/** Outlines: the ring and the letter strokes. */
export const KV_MARK_STROKES = [
  { d: 'M50 6 A44 44 0 1 1 49.99 6', width: 5 },
  { d: 'M33 28 L33 72', width: 10 },
  { d: 'M67 28 L42 52 L67 72', width: 10 },
] as const;

/** Solid pieces: the spark at the upper right. */
export const KV_MARK_FILLS = ['M70 14 L75 23 L84 28 L75 33 L70 42 L65 33 L56 28 L65 23 Z'] as const;
