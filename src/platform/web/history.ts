import type { Disposer } from '../errors';

/** The back stack as the shell sees it: one entry per open window above `root` and per open popover. */
export interface HistoryPort {
  /** A window or popover was opened. */
  push(): void;
  /** A window or popover was closed by the app rather than by going back: its entry goes too. */
  drop(): void;
  /**
   * Said once at start, after the windows that a reload brings back are open: `count` windows
   * stand above `root` (popovers do not come back), so that many entries stay above the app's first.
   */
  resume(count: number): void;
  /** Runs `handler` once for every step the user goes back. */
  onBack(handler: () => void): Disposer;
}

/** Something over every window (the picture viewer) that back closes before any window. */
export interface BackOverlays {
  /** Takes a history entry; `close` runs when the user goes back. Call the answer when it closes by itself. */
  open(close: () => void): () => void;
}

const key = 'shellDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[key];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The browser's history: its back button and the phone's back gesture close the top popover or
 * window. The entries above the app's first follow the count the shell asks for; the browser moves
 * one traversal at a time, so changes asked for while one is under way wait for its end.
 */
export function browserHistory(win: Window = window): HistoryPort & { dispose(): void } {
  const history = win.history;
  // After a reload the entries of the windows open before are still there.
  const found = depthOf(history.state);
  if (found === 0) history.replaceState({ ...asObject(history.state), [key]: 0 }, '');
  // The entries the shell wants above the app's first one, and the entry the browser shows.
  let depth = found;
  let shown = found;
  // A traversal the shell started itself; its popstate is not a user going back.
  let moving = false;
  const handlers = new Set<() => void>();

  const settle = (): void => {
    if (moving) return;
    while (shown < depth) {
      shown += 1;
      history.pushState({ [key]: shown }, '');
    }
    if (shown > depth) {
      moving = true;
      history.go(depth - shown);
    }
  };

  const onPop = (event: PopStateEvent): void => {
    const target = depthOf(event.state);
    if (moving) {
      moving = false;
      shown = target;
      settle();
      return;
    }
    if (target > shown) {
      // Forward cannot reopen a closed window; undo it.
      moving = true;
      history.go(shown - target);
      return;
    }
    const steps = Math.min(shown - target, depth);
    shown = target;
    depth -= steps;
    for (let i = 0; i < steps; i += 1) for (const handler of [...handlers]) handler();
    settle();
  };
  win.addEventListener('popstate', onPop);

  return {
    push() {
      depth += 1;
      settle();
    },
    drop() {
      if (depth === 0) return;
      depth -= 1;
      settle();
    },
    resume(count) {
      depth = count;
      settle();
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

/** A history whose backs go to the open overlays first, newest first, and to the windows after. */
export function withOverlays<H extends HistoryPort>(port: H): H & BackOverlays {
  const overlays: { close: () => void }[] = [];
  const handlers = new Set<() => void>();
  port.onBack(() => {
    const top = overlays.pop();
    if (top) top.close();
    else for (const handler of [...handlers]) handler();
  });
  // Everything else is the port's own (live getters included).
  return Object.assign(Object.create(port) as H, {
    onBack(handler: () => void): Disposer {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    open(close: () => void): () => void {
      const overlay = { close };
      overlays.push(overlay);
      port.push();
      return () => {
        const at = overlays.indexOf(overlay);
        if (at < 0) return;
        overlays.splice(at, 1);
        port.drop();
      };
    },
  });
}

function asObject(state: unknown): object {
  return typeof state === 'object' && state !== null ? state : {};
}
