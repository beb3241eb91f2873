import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { firstScreenDone } from '../ui/later';
import { prefetchMotionParts } from '../ui/motion/later';

/**
 * Asks for the script of the sheets and the slider once the first screen shows and the page is idle,
 * and tells every later script when the first screen's reads have answered. Used inside the routes,
 * whose effects wait while they render hidden behind the opening view.
 */
export function usePrefetchLater() {
  const client = useQueryClient();
  useEffect(() => {
    prefetchMotionParts();
    const settled = () => {
      if (client.isFetching() > 0) return false;
      // After the answers' render has reached the screen, not between the two.
      requestAnimationFrame(() => setTimeout(firstScreenDone, 0));
      return true;
    };
    if (settled()) return;
    const unsubscribe = client.getQueryCache().subscribe(() => {
      if (settled()) unsubscribe();
    });
    return unsubscribe;
  }, [client]);
}
