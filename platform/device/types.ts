export interface DeviceInfo {
  /** The phone's model name, or null when the platform doesn't say. */
  modelName(): string | null;
  /** True on a real phone, false on an emulator or simulator. */
  isRealDevice(): boolean;
}
