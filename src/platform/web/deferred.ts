import type { ServiceScope } from './scope';

/** A service whose every operation returns nothing or a promise, so it can be fetched on first use. */
type Deferrable<T> = { [K in keyof T]: (...args: never[]) => void | Promise<unknown> };

/**
 * The service that `load` makes, made when it is first used: the start screen uses none of these,
 * so their code stays out of its scripts. Each operation waits for the code, then runs as the
 * service's own.
 */
export function onFirstUse<T extends Deferrable<T>>(load: () => Promise<T>): T {
  let service: Promise<T> | undefined;
  return new Proxy({} as T, {
    get(_, key) {
      // Not a promise itself: a `then` would make it one to `await`.
      if (typeof key !== 'string' || key === 'then') return undefined;
      return (...args: unknown[]) =>
        (service ??= load()).then((s) =>
          (s[key as keyof T] as unknown as (...a: unknown[]) => unknown)(...args),
        );
    },
  });
}

/** A service of each page's own, whose code is fetched when a page first uses it. */
export function deferred<T extends Deferrable<T>>(
  load: () => Promise<(scope: ServiceScope) => T>,
): (scope: ServiceScope) => T {
  let factory: Promise<(scope: ServiceScope) => T> | undefined;
  return (scope) => onFirstUse(() => (factory ??= load()).then((make) => make(scope)));
}
