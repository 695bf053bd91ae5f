import type { Disposer } from '../errors';

/** The back stack as the shell sees it: one entry per opened window. */
export interface HistoryPort {
  /** A window was opened. */
  push(): void;
  /** A window was closed by the app rather than by going back: its entry goes too. */
  drop(): void;
  /** Runs `handler` once for every step the user goes back. */
  onBack(handler: () => void): Disposer;
}

const key = 'shellDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[key];
  return typeof depth === 'number' ? depth : 0;
}

/** The browser's history: its back button and the phone's back gesture close the top window. */
export function browserHistory(win: Window = window): HistoryPort & { dispose(): void } {
  const history = win.history;
  let depth = 0;
  // Traversals the shell started itself; their popstate is not a user going back.
  let own = 0;
  const handlers = new Set<() => void>();

  // A reload restarts the app with `root` alone: step back over the entries of its old windows.
  const stale = depthOf(history.state);
  if (stale > 0) {
    own += 1;
    history.go(-stale);
  } else {
    history.replaceState({ ...asObject(history.state), [key]: 0 }, '');
  }

  const onPop = (event: PopStateEvent): void => {
    const target = depthOf(event.state);
    if (own > 0) {
      own -= 1;
      return;
    }
    if (target > depth) {
      // Forward cannot reopen a closed window; undo it.
      own += 1;
      history.go(depth - target);
      return;
    }
    const steps = depth - target;
    depth = target;
    for (let i = 0; i < steps; i += 1) for (const handler of [...handlers]) handler();
  };
  win.addEventListener('popstate', onPop);

  return {
    push() {
      depth += 1;
      history.pushState({ [key]: depth }, '');
    },
    drop() {
      if (depth === 0) return;
      depth -= 1;
      own += 1;
      history.back();
    },
    onBack(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    dispose() {
      win.removeEventListener('popstate', onPop);
      handlers.clear();
    },
  };
}

function asObject(state: unknown): object {
  return typeof state === 'object' && state !== null ? state : {};
}
