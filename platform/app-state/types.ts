/** Whether the app is in the foreground, and changes of it. */
export interface AppStateSource {
  isActive(): boolean;
  /** Calls the listener with true each time the app comes to the foreground, false when it leaves. */
  subscribe(listener: (active: boolean) => void): () => void;
}
