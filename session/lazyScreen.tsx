import { type ComponentType, useEffect, useState } from 'react';
import { ErrorState } from '../ui/display/ErrorState';
import { LoadingState } from '../ui/display/LoadingState';

type Load<P> = () => Promise<ComponentType<P>>;

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code arrives in a later script on the web, so the first screen doesn't wait on it.
 * Shows the loading state while the script comes. A script that fails on a weak signal is asked for
 * again on "Try again" or the next visit (React.lazy would keep the failure until a reload).
 */
export function lazyScreen<P extends object>(load: Load<P>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const get = () => {
    pending ??= load().then(
      (Screen) => (loaded = Screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  loaders.push(get);

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      get().then(
        (S) => live && setScreen(() => S),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    if (failure)
      return (
        <ErrorState
          error={failure.error}
          onRetry={() => {
            setFailure(undefined);
            setAttempt((n) => n + 1);
          }}
        />
      );
    return <LoadingState />;
  }
  return LazyScreen;
}

/** Fetches the later screens' scripts once the page is idle, so a tap on a weak signal doesn't wait. */
export function prefetchLaterScreens(idle: (run: () => void) => void = whenIdle) {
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
