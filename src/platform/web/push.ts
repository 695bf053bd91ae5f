import type { Disposer } from '../errors';
import type { HttpService } from '../http';

const PUSH_POLL_MS = 10_000;

/**
 * The web has no push channel of its own, so the server keeps messages per device token and the
 * shell asks for their count while the app is in view. One poller serves every page's handlers
 * and runs only while some handler is registered.
 */
export function createPushPoller(http: HttpService, countUrl: () => string) {
  const handlers = new Set<() => void>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let asking = false;

  async function tick(): Promise<void> {
    if (asking || document.visibilityState !== 'visible') return;
    asking = true;
    try {
      const result = await http.request({ url: countUrl(), kind: 'text' });
      const count = result.ok ? Number.parseInt(String(result.data).trim(), 10) : 0;
      if (count > 0) for (const handler of [...handlers]) handler();
    } finally {
      asking = false;
    }
  }

  return {
    add(handler: () => void): Disposer {
      const entry = (): void => handler();
      handlers.add(entry);
      timer ??= setInterval(() => void tick(), PUSH_POLL_MS);
      return () => {
        handlers.delete(entry);
        if (handlers.size === 0 && timer !== undefined) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
  };
}
