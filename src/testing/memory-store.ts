import type { StoreService } from '../platform/store';

export interface MemoryStore extends StoreService {
  /** Every key and its text, for assertions. */
  snapshot(): Record<string, string>;
}

/** The key-value store kept in memory. */
export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const texts = new Map(Object.entries(initial));
  return {
    get: (key) => texts.get(key) ?? null,
    set: (key, value) => void texts.set(key, String(value)),
    remove: (key) => void texts.delete(key),
    snapshot: () => Object.fromEntries(texts),
  };
}
