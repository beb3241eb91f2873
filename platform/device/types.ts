export interface DeviceInfo {
  /** The phone's model name, or null when the platform doesn't say. */
  modelName(): string | null;
  /** True on a real phone, false on an emulator or simulator. */
  isRealDevice(): boolean;
  /** Who made the phone ("Xiaomi", "samsung"), or null when the platform doesn't say. */
  manufacturer(): string | null;
  /** The name it is sold under ("Redmi", "POCO"), or null. */
  brand(): string | null;
}
