/** The phone's clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails when it could not be put there. */
  setText(text: string): Promise<void>;
}
