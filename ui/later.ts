import { useEffect, useState } from 'react';

/** Code that comes in a later script: asked for once, kept once it has come, asked for again after a failure. */
export type Later<T> = {
  /** What has come, or nothing while it hasn't. */
  now(): T | undefined;
  get(): Promise<T>;
};

export function later<T>(load: () => Promise<T>): Later<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    now: () => value,
    get() {
      // A script that fails on a weak signal is asked for again next time (an import() promise would keep the failure).
      pending ??= load().then(
        (v) => (value = v),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * What a later script holds, for a component: asked for once `wanted`, with the failure and a retry.
 * Whatever had already come is there on the first render.
 */
export function useLater<T>(code: Later<T>, wanted = true) {
  const [arrived, setArrived] = useState(code.now);
  // Also what came for another user of the same script, or after this one stopped waiting.
  const value = arrived ?? code.now();
  const [failure, setFailure] = useState<{ error: unknown }>();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (value !== undefined || !wanted) return;
    // A new try (asked again, or wanted again) no longer shows the last one's failure.
    setFailure((f) => (f ? undefined : f));
    let live = true;
    code.get().then(
      (v) => live && setArrived(() => v),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [code, value, wanted, attempt]);
  const retry = () => {
    setFailure(undefined);
    setAttempt((n) => n + 1);
  };
  return { value, failure: value === undefined ? failure : undefined, retry };
}

let markFirstScreen: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (markFirstScreen = resolve));
// Nothing waits on the first screen for ever: a start that never reports still fetches the later scripts.
const LONGEST_HOLD_MS = 10_000;

/**
 * The first screen has its content (its reads have answered): later scripts may come now. Until then an
 * idle moment is the wait for those answers, and compiling a script then would hold up their render.
 */
export function firstScreenDone() {
  markFirstScreen();
}

/** Runs `run` once the page has loaded, the first screen is done and the page is idle, so a later script never competes with the first screen. */
export function whenIdle(run: () => void) {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 4000 })
      : setTimeout(run, 1000);
  const start = () => {
    void Promise.race([
      firstScreen,
      new Promise<void>((resolve) => setTimeout(resolve, LONGEST_HOLD_MS)),
    ]).then(idle);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** Fetches a later script once the page is idle, so a tap on a weak signal doesn't wait for it. */
export function prefetch<T>(code: Later<T>, idle: (run: () => void) => void = whenIdle) {
  idle(() => {
    code.get().catch(() => undefined);
  });
}
