/** The over-the-air update service. Builds without it (web, development client, tests) report `enabled` false. */
export interface Updates {
  /** Whether this build runs under the update service at all. */
  readonly enabled: boolean;
  /** Asks the update server whether a newer update exists. */
  checkForUpdate(): Promise<boolean>;
  /** Downloads the available update; true when it is new to this phone. */
  fetchUpdate(): Promise<boolean>;
  /** Whether a downloaded update waits to be applied. */
  isPending(): boolean;
  /** Calls the listener whenever the pending state may have changed; gives the unsubscribe. */
  onPendingChange(listener: () => void): () => void;
  /** Restarts the app into the pending update. */
  reload(): Promise<void>;
}
