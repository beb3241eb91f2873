/** Opening addresses outside the app. */
export interface OutsideLinks {
  /**
   * Opens a web address in the phone's browser. Only "http" and "https" addresses go: other schemes
   * ("intent:", "file:", "javascript:", an app's own) would reach other apps or run code. Fails for
   * those, for an address that doesn't parse, and when the phone can't open it.
   */
  openBrowser(address: string): Promise<void>;
}
