import { later, prefetch } from '../later';

/** The sheets' slide and the slider, in a script of their own on the web (see `parts.ts`). */
export const motionParts = later(() => import('./parts'));

/** Asks for them once the page is idle, so that the first sheet opens without waiting. */
export function prefetchMotionParts() {
  prefetch(motionParts);
}
