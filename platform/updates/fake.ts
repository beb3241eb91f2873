import type { Updates } from './types';

type FakeState = {
  enabled: boolean;
  available: boolean;
  isNew: boolean;
  pending: boolean;
  /** When set, checks and downloads fail with it. */
  failure: Error | null;
};

const initial = (): FakeState => ({
  enabled: false,
  available: false,
  isNew: true,
  pending: false,
  failure: null,
});

let state = initial();
const listeners = new Set<() => void>();

/** How often each call was made since the last reset. */
export const updateCalls = { check: 0, fetch: 0, reload: 0 };

/** Sets part of the fake service's state; a change of `pending` tells the listeners. */
export function setUpdates(next: Partial<FakeState>): void {
  state = { ...state, ...next };
  listeners.forEach((listener) => listener());
}

export function resetUpdates(): void {
  state = initial();
  listeners.clear();
  updateCalls.check = 0;
  updateCalls.fetch = 0;
  updateCalls.reload = 0;
}

export const updates = {
  get enabled() {
    return state.enabled;
  },
  checkForUpdate: async () => {
    updateCalls.check += 1;
    if (state.failure) throw state.failure;
    return state.available;
  },
  fetchUpdate: async () => {
    updateCalls.fetch += 1;
    if (state.failure) throw state.failure;
    setUpdates({ pending: true });
    return state.isNew;
  },
  isPending: () => state.pending,
  onPendingChange: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  reload: async () => {
    updateCalls.reload += 1;
  },
} satisfies Updates;
