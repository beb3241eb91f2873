import type { Haptics } from './types';

// Browsers (the e2e and demo builds) have no haptics worth asking for.
const none = async (): Promise<void> => undefined;

export const haptics = { selection: none, light: none, success: none } satisfies Haptics;
