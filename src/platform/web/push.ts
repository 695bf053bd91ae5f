import type { Disposer } from '../errors';
import type { HttpService } from '../http';

const PUSH_POLL_MS = 10_000;

export interface PushPollerDeps {
  http: HttpService;
  countUrl: () => string;
  /** Told of every failed or working poll. */
  failed: () => void;
  worked: () => void;
}

/**
 * The web has no push channel of its own, so a helper service keeps messages per device token and
 * the shell asks for their count while the app is in view. One poller serves every page's handlers
 * and runs only while some handler is registered; a helper that is not there (404) is not asked
 * again in this run.
 */
export function createPushPoller(deps: PushPollerDeps) {
  const handlers = new Set<() => void>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let asking = false;
  let gone = false;

  const halt = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  async function tick(): Promise<void> {
    if (asking || gone || document.visibilityState !== 'visible') return;
    asking = true;
    try {
      const result = await deps.http.request({ url: deps.countUrl(), kind: 'text' }).catch(() => undefined);
      if (!result?.ok) {
        deps.failed();
        if (result?.status === 404) {
          gone = true;
          halt();
        }
        return;
      }
      deps.worked();
      const count = Number.parseInt(String(result.data).trim(), 10);
      if (count > 0) for (const handler of [...handlers]) handler();
    } finally {
      asking = false;
    }
  }

  return {
    add(handler: () => void): Disposer {
      const entry = (): void => handler();
      handlers.add(entry);
      if (!gone) timer ??= setInterval(() => void tick(), PUSH_POLL_MS);
      return () => {
        handlers.delete(entry);
        if (handlers.size === 0) halt();
      };
    },
  };
}
