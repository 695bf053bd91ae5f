import type { StoreService } from '../store';

/**
 * The store in localStorage, each key under `prefix`. Private modes and full disks make storage
 * throw. After a failed write, writes stay in memory for the rest of the run while reads still see
 * what storage already holds; when storage cannot even be read, memory is all there is.
 */
export function createWebStore(
  prefix = 'qt:',
  storage: () => Storage = () => window.localStorage,
): StoreService {
  // null marks a key removed in memory, so that storage's older text stays hidden.
  const memory = new Map<string, string | null>();
  let readable = true;
  let writable = true;
  const read = (key: string): string | null => {
    if (!readable) return null;
    try {
      return storage().getItem(prefix + key);
    } catch {
      readable = writable = false;
      return null;
    }
  };
  const write = (key: string, use: (s: Storage) => void, value: string | null): void => {
    if (writable) {
      try {
        use(storage());
        return;
      } catch {
        writable = false;
      }
    }
    memory.set(key, value);
  };
  const forget = (key: string): void => {
    try {
      storage().removeItem(prefix + key);
    } catch {
      // Memory's marker already hides the key for this run.
    }
  };
  return {
    get: (key) => (memory.has(key) ? (memory.get(key) ?? null) : read(key)),
    set: (key, value) => write(key, (s) => s.setItem(prefix + key, value), value),
    remove: (key) => {
      write(key, (s) => s.removeItem(prefix + key), null);
      // A full storage still lets texts go, so the next run does not bring the key back.
      if (!writable && readable) forget(key);
    },
  };
}
