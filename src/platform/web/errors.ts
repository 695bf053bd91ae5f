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

/** An address the shell will not open: a warning for the developer and an error for the pages. */
export function reportRefused(errors: ErrorBus, address: string): void {
  console.warn(`shell: refused address ${address}`);
  errors.report(`无法打开地址：${address}`);
}

/**
 * A service that keeps failing is told to the pages once, not at every attempt; after it works
 * again, the next failure is told anew.
 */
export function failureNotice(errors: ErrorBus) {
  let told = false;
  return {
    failed(message: string): void {
      if (told) return;
      told = true;
      errors.report(message);
    },
    worked(): void {
      told = false;
    },
  };
}

export type FailureNotice = ReturnType<typeof failureNotice>;
