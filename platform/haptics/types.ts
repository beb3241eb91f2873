/** Haptic feedback. Every call resolves; a device without haptics simply does nothing. */
export interface Haptics {
  /** The tick for a change of selection (button presses, slider steps). */
  selection(): Promise<void>;
  /** A light tap (taking a photo). */
  light(): Promise<void>;
  /** The success pattern (a deal won, an upload done). */
  success(): Promise<void>;
}
