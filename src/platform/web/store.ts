import type { StoreService } from '../store';

/**
 * The store in localStorage, each key under `prefix`. Private modes and full disks make storage
 * throw; from then on the store keeps its texts in memory for the rest of the run.
 */
export function createWebStore(
  prefix = 'qt:',
  storage: () => Storage = () => window.localStorage,
): StoreService {
  const memory = new Map<string, string>();
  let broken = false;
  const attempt = <T>(use: (s: Storage) => T, fallback: () => T): T => {
    if (!broken) {
      try {
        return use(storage());
      } catch {
        broken = true;
      }
    }
    return fallback();
  };
  return {
    get: (key) =>
      attempt(
        (s) => s.getItem(prefix + key),
        () => memory.get(key) ?? null,
      ),
    set: (key, value) =>
      attempt(
        (s) => s.setItem(prefix + key, value),
        () => void memory.set(key, value),
      ),
    remove: (key) =>
      attempt(
        (s) => s.removeItem(prefix + key),
        () => void memory.delete(key),
      ),
  };
}
