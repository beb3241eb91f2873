/** Key-value storage for secrets: readable only while the phone is unlocked and only on this phone. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /** The same read, answered at once (it blocks while the store decrypts); throws when unreadable. */
  getItemNow(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
