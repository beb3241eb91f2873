import type { AppStateSource } from './types';

const listeners = new Set<(active: boolean) => void>();
let active = true;

export const appState = {
  isActive: () => active,
  subscribe(listener: (active: boolean) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies AppStateSource;

/** Test helpers: move the app to the background or the foreground. */
export const fakeAppState = {
  set(next: boolean) {
    if (next === active) return;
    active = next;
    for (const l of [...listeners]) l(next);
  },
  /** Background, then foreground again. */
  returnToForeground() {
    this.set(false);
    this.set(true);
  },
  listenerCount: () => listeners.size,
  reset() {
    listeners.clear();
    active = true;
  },
};
