import type { PageError } from '../device';
import type { Disposer } from '../errors';

/** The shell's own failures (a refused address, a failed open or install), told to the pages. */
export interface ErrorBus {
  report(message: string): void;
  subscribe(handler: (message: string) => void): Disposer;
  /**
   * Reports an error of `page`'s own operation (`page` is the key its handlers subscribed
   * under); with no handler of that page, it is reported as every other error is.
   */
  reportToPage(page: object, error: PageError): void;
  subscribePage(page: object, handler: (error: PageError) => void): Disposer;
  /** Whether `page` listens for its own errors. */
  listens(page: object): boolean;
}

export function createErrorBus(): ErrorBus {
  const handlers = new Set<(message: string) => void>();
  const pageHandlers = new Map<object, Set<(error: PageError) => void>>();
  const bus: ErrorBus = {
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
    reportToPage(page, error) {
      const own = pageHandlers.get(page);
      if (!own) {
        bus.report(error.description);
        return;
      }
      for (const handler of [...own]) handler(error);
    },
    listens: (page) => pageHandlers.has(page),
    subscribePage(page, handler) {
      const entry = (error: PageError): void => handler(error);
      const own = pageHandlers.get(page) ?? new Set();
      own.add(entry);
      pageHandlers.set(page, own);
      return () => {
        own.delete(entry);
        if (own.size === 0 && pageHandlers.get(page) === own) pageHandlers.delete(page);
      };
    },
  };
  return bus;
}

/** An address the shell will not open: a warning for the developer and an error for the pages. */
export function reportRefused(errors: ErrorBus, address: string): void {
  console.warn(`shell: refused address ${address}`);
  errors.report(`无法打开地址：${address}`);
}

/**
 * A service that keeps failing is told to the pages once, not at every attempt; after it works
 * again, the next failure is told anew. `failed` runs `tell` only when the failure is news.
 */
export function failureNotice() {
  let told = false;
  return {
    failed(tell: () => void): void {
      if (told) return;
      told = true;
      tell();
    },
    worked(): void {
      told = false;
    },
  };
}

export type FailureNotice = ReturnType<typeof failureNotice>;
