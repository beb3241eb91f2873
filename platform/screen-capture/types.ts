/** Keeping the screen out of screenshots, recordings and the recent-apps preview. */
export interface ScreenCapture {
  /** Blocks capture while at least one key holds it. */
  block(key: string): Promise<void>;
  /** Lifts this key's hold. */
  allow(key: string): Promise<void>;
}
