/*
 * Gives tests a device whose getters read one shared state object at call time, so a change made
 * through fakeDevice shows on the next read.
 */
import type { DeviceInfo } from './types';

/**
 * Builds a new object per call, so reset copies back defaults that set has not touched.
 */
const initial = () => ({
  model: 'Pixel 8' as string | null,
  real: true,
  manufacturer: 'Google' as string | null,
  brand: 'google' as string | null,
});
const state = initial();

export const device = {
  modelName: () => state.model,
  isRealDevice: () => state.real,
  manufacturer: () => state.manufacturer,
  brand: () => state.brand,
} satisfies DeviceInfo;

export const fakeDevice = {
  set(next: Partial<typeof state>) {
    Object.assign(state, next);
  },
  reset() {
    Object.assign(state, initial());
  },
};
