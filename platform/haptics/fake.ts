import type { Haptics } from './types';

type Kind = keyof Haptics;

/** Every feedback asked for, in order, so tests can check which presses gave a tick. */
export const hapticCalls: Kind[] = [];

export function resetHaptics(): void {
  hapticCalls.length = 0;
}

const record = (kind: Kind) => async (): Promise<void> => {
  hapticCalls.push(kind);
};

export const haptics = {
  selection: record('selection'),
  light: record('light'),
  success: record('success'),
} satisfies Haptics;
