/** Whether the phone has a connection to use, and changes of it. */
export interface NetworkSource {
  /**
   * Calls the listener with the current state as soon as it is known, then on every change; gives the
   * function that stops listening.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}
