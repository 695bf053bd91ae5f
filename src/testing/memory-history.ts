import type { HistoryPort } from './web';

export interface MemoryHistory extends HistoryPort {
  /** Entries above the app's first one: one per window opened beyond `root`. */
  readonly depth: number;
  /** The browser's back button. On the app's first entry it leaves the app: nothing happens here. */
  back(): void;
}

export function createMemoryHistory(): MemoryHistory {
  const handlers = new Set<() => void>();
  let depth = 0;
  return {
    get depth() {
      return depth;
    },
    push: () => void (depth += 1),
    drop: () => void (depth = Math.max(0, depth - 1)),
    resume: (count) => void (depth = count),
    onBack(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    back() {
      if (depth === 0) return;
      depth -= 1;
      for (const handler of [...handlers]) handler();
    },
  };
}
