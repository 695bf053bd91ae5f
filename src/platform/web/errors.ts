import type { Disposer } from '../errors';

/** The shell's own failures (a refused address, a failed open or install), told to the pages. */
export interface ErrorBus {
  report(message: string): void;
  subscribe(handler: (message: string) => void): Disposer;
}

export function createErrorBus(): ErrorBus {
  const handlers = new Set<(message: string) => void>();
  return {
    report(message) {
      for (const handler of [...handlers]) handler(message);
    },
    subscribe(handler) {
      const entry = (message: string): void => handler(message);
      handlers.add(entry);
      return () => {
        handlers.delete(entry);
      };
    },
  };
}
