/** One open window as a reload brings it back: its name and the address it was opened with. */
export interface SavedWindow {
  name: string;
  address: string;
}

/** A value kept across a reload of the browser tab. */
export interface SessionMemory<T> {
  /** What was written last, as found: anything, since the storage is outside the app. */
  read(): unknown;
  write(value: T): void;
}

/** Where the open windows are kept across a reload of the browser tab. */
export type StackMemory = SessionMemory<readonly SavedWindow[]>;

// More windows than any journey of the app opens; a longer list is not ours.
const MAX_WINDOWS = 40;
const MAX_ADDRESS = 2048;
const windowName = /^[a-z0-9_]{1,64}$/;

/**
 * The tab's session storage: it lives as long as the tab and is not shared with other tabs, so a
 * new tab starts afresh. A storage that fails (disabled, full) only means no reload comes back.
 */
export function sessionMemory<T = readonly SavedWindow[]>(
  key: string,
  storage: () => Storage = () => window.sessionStorage,
): SessionMemory<T> {
  return {
    read() {
      try {
        const text = storage().getItem(key);
        return text === null ? [] : (JSON.parse(text) as unknown);
      } catch {
        return [];
      }
    },
    write(value) {
      try {
        storage().setItem(key, JSON.stringify(value));
      } catch {
        // Nothing to do: the app runs on, a reload then starts at the main frame.
      }
    },
  };
}

/**
 * The windows to reopen above `root`, bottom first, from what the storage held. Only well-formed
 * names with an address that `isAppPage` accepts come back, each name once; `root` itself always
 * restarts with its own page and is never taken from storage.
 */
export function windowsToRestore(saved: unknown, isAppPage: (address: string) => boolean): SavedWindow[] {
  if (!Array.isArray(saved)) return [];
  const seen = new Set(['root']);
  const windows: SavedWindow[] = [];
  for (const entry of saved.slice(0, MAX_WINDOWS) as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { name, address } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || typeof address !== 'string') continue;
    if (!windowName.test(name) || seen.has(name)) continue;
    if (address.length > MAX_ADDRESS || !isAppPage(address)) continue;
    seen.add(name);
    windows.push({ name, address });
  }
  return windows;
}
