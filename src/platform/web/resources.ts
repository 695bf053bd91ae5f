import type { Disposer } from '../errors';

/** Live resources of the whole shell, so tests can prove that closing pages releases everything. */
export interface ShellStats {
  instances: number;
  timers: number;
  listeners: number;
}

export function createStats(): ShellStats {
  return { instances: 0, timers: 0, listeners: 0 };
}

/**
 * What one page instance holds: timers, listeners and release hooks, all released together when
 * the instance closes. Anything taken after that is refused at once.
 */
export class Resources {
  private readonly releases = new Set<Disposer>();
  private closed = false;

  constructor(private readonly stats: ShellStats) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers `release` to run on close; the returned disposer runs it early, once. */
  onDispose(release: Disposer): Disposer {
    if (this.closed) {
      release();
      return noop;
    }
    const once = (): void => {
      if (this.releases.delete(once)) release();
    };
    this.releases.add(once);
    return once;
  }

  setTimeout(fn: () => void, ms: number): Disposer {
    if (this.closed) return noop;
    this.stats.timers += 1;
    let release: Disposer = noop;
    const id = globalThis.setTimeout(() => {
      release();
      fn();
    }, ms);
    release = this.onDispose(() => {
      globalThis.clearTimeout(id);
      this.stats.timers -= 1;
    });
    return release;
  }

  setInterval(fn: () => void, ms: number): Disposer {
    if (this.closed) return noop;
    this.stats.timers += 1;
    const id = globalThis.setInterval(fn, ms);
    return this.onDispose(() => {
      globalThis.clearInterval(id);
      this.stats.timers -= 1;
    });
  }

  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): Disposer {
    if (this.closed) return noop;
    this.stats.listeners += 1;
    target.addEventListener(type, handler, options);
    return this.onDispose(() => {
      target.removeEventListener(type, handler, options);
      this.stats.listeners -= 1;
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const release of [...this.releases]) {
      try {
        release();
      } catch (error) {
        console.error(error);
      }
    }
    this.releases.clear();
  }
}

function noop(): void {}
