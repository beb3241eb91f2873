import * as Device from 'expo-device';
import type { DeviceInfo } from './types';

// expo-device has a web implementation; in a browser the model is usually unknown.
export const device = {
  modelName: () => Device.modelName || null,
  isRealDevice: () => Device.isDevice,
  manufacturer: () => Device.manufacturer || null,
  brand: () => Device.brand || null,
} satisfies DeviceInfo;
