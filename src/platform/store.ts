/** The app's key-value store: texts shared by every window and kept across restarts. */
export interface StoreService {
  /** The stored text, or null when the key was never written or was removed. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
