// The opening animation over the embedded browser: when it shows, how far its bar is and what it says.

/** A first opening in a run of the app shows the animation at least this long, from the screen appearing. */
export const FIRST_OPENING_MS = 3600;
/** …and at least this long after the page first finished loading. */
export const AFTER_LOAD_MS = 600;
/** The animation's clock ticks this often while a first opening shows it. */
export const CLOCK_TICK_MS = 100;

/** Shared by every opening in one run of the app: the full animation plays until it has been seen once. */
export const openingRun = { shown: false };

export type OpeningInput = {
  /** The first opening in this run of the app (fixed when the screen appeared). */
  first: boolean;
  /** When the screen appeared, and the animation's clock (both in ms). */
  shownAt: number;
  clock: number;
  hasPage: boolean;
  loaded: boolean;
  /** Load progress as the browser reports it, 0 to 1. */
  progress: number;
  /** When the page first finished loading, or null. */
  firstLoadAt: number | null;
};

export function openingVisible(o: OpeningInput): boolean {
  if (!o.loaded) return true;
  if (!o.first) return false;
  const until = Math.max(o.shownAt + FIRST_OPENING_MS, (o.firstLoadAt ?? o.clock) + AFTER_LOAD_MS);
  return o.clock < until;
}

export function openingProgress(o: OpeningInput): number {
  if (o.loaded) return 1;
  const fromLoad = o.hasPage ? 0.15 + 0.85 * o.progress : 0.08;
  const fromClock = o.first ? Math.min(0.9, ((o.clock - o.shownAt) / FIRST_OPENING_MS) * 0.9) : 0;
  return Math.max(fromLoad, fromClock);
}

export function openingMessage(o: Pick<OpeningInput, 'hasPage' | 'loaded' | 'progress'>): string {
  if (o.loaded) return 'Ready';
  if (!o.hasPage) return 'Connecting to KV server…';
  if (o.progress < 0.5) return 'Signing you in…';
  if (o.progress < 1) return 'Loading your dashboard…';
  return 'Ready';
}
