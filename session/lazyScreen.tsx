import type { ComponentType } from 'react';
import { ErrorState } from '../ui/display/ErrorState';
import { LoadingState } from '../ui/display/LoadingState';
import { type Later, later, useLater, whenIdle } from '../ui/later';

const screens: Later<unknown>[] = [];

/**
 * A screen whose code arrives in a later script on the web, so the first screen doesn't wait on it.
 * Shows the loading state while the script comes. A script that fails on a weak signal is asked for
 * again on "Try again" or the next visit (React.lazy would keep the failure until a reload).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const code = later(load);
  screens.push(code);

  function LazyScreen(props: P) {
    const { value: Screen, failure, retry } = useLater(code);
    if (Screen) return <Screen {...props} />;
    if (failure) return <ErrorState error={failure.error} onRetry={retry} />;
    return <LoadingState />;
  }
  return LazyScreen;
}

/** Fetches the later screens' scripts once the page is idle, so a tap on a weak signal doesn't wait. */
export function prefetchLaterScreens(idle: (run: () => void) => void = whenIdle) {
  idle(() => {
    for (const code of screens) code.get().catch(() => undefined);
  });
}
