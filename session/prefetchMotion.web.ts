import { useEffect } from 'react';
import { prefetchMotionParts } from '../ui/motion/later';

/**
 * Asks for the script of the sheets and the slider once the first screen shows and the page is idle.
 * Used inside the routes, whose effects wait while they render hidden behind the opening view: an
 * idle moment there is the wait for "/me" and the dashboard, when compiling it would hold up the figures.
 */
export function usePrefetchMotion() {
  useEffect(() => prefetchMotionParts(), []);
}
