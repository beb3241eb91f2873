import { type ComponentType, lazy, Suspense } from 'react';
import { LoadingState } from '../ui/display/LoadingState';

type Load<P> = () => Promise<ComponentType<P>>;

const loaders: Load<never>[] = [];

/**
 * A screen whose code arrives in its own script on the web, so the first screen doesn't wait on it.
 * Shows the loading state the screens use while the script comes.
 */
export function lazyScreen<P extends object>(load: Load<P>): ComponentType<P> {
  loaders.push(load as Load<never>);
  const Lazy = lazy(() => load().then((Screen) => ({ default: Screen })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingState />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Fetches the later screens' scripts once the page is idle, so a tap on a weak signal doesn't wait. */
export function prefetchLaterScreens(idle = whenIdle) {
  idle(() => {
    for (const load of loaders) load().catch(() => undefined);
  });
}

function whenIdle(run: () => void) {
  const start = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 4000 })
      : setTimeout(run, 1000);
  if (typeof document === 'undefined' || document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
