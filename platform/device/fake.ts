import type { DeviceInfo } from './types';

const state = { model: 'Pixel 8' as string | null, real: true };

export const device = {
  modelName: () => state.model,
  isRealDevice: () => state.real,
} satisfies DeviceInfo;

export const fakeDevice = {
  set(next: Partial<typeof state>) {
    Object.assign(state, next);
  },
  reset() {
    state.model = 'Pixel 8';
    state.real = true;
  },
};
