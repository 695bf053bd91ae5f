import type { DeviceService, PlatformInfo } from '../device';
import { PlatformError } from '../errors';
import { readPushPayload } from '../wire';
import type { HttpService } from '../http';
import type { StoreService } from '../store';
import { failureNotice, type ErrorBus } from './errors';
import { createPushPoller } from './push';
import type { ServiceScope } from './scope';
import { withQuery } from './settings';
import { isPushTap } from './push_tap';
import type { WebPushDeps } from './web_push';

const TOKEN_KEY = 'deviceToken';
const PUSH_FAILED = '无法连接推送服务';

/**
 * The web shell behaves as the Android shell does (calls go through `tel:` links, packages are
 * plain file downloads), so every browser but an Apple phone or tablet answers Android.
 */
export function platformOf(userAgent: string): PlatformInfo {
  return /iPhone|iPad|iPod/.test(userAgent) ? { code: 0, name: 'ios' } : { code: 1, name: 'android' };
}

/** The device token: random, made once and kept in the shell's own storage. */
export function deviceToken(store: StoreService): string {
  const kept = store.get(TOKEN_KEY);
  if (kept) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const token = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  store.set(TOKEN_KEY, token);
  return token;
}

export interface WebDeviceDeps {
  http: HttpService;
  /** The shell's own storage (not the app's key-value store). */
  shellStore: StoreService;
  errors: ErrorBus;
  /** The push queue helper's address; empty when the build has none. */
  pushUrl: string;
  /** The Web Push helper's address (the service's key, the subscription's hand-over); empty for none. */
  webPushUrl?: string;
  /** The app's service workers: their push manager, and the taps on push notifications they pass on. */
  workers?: ServiceWorkerContainer;
  /** When the app's start is over: the subscription, which no first screen needs, waits for it. */
  startOver?: Promise<void>;
  userAgent?: string;
}

/**
 * The Web Push hand-over, its code fetched once the app's service worker is ready: it subscribes
 * through that worker, so nothing of it is wanted before.
 */
function lazyHandOver(deps: WebPushDeps, ready: () => Promise<unknown>) {
  let made: Promise<{ handOver(token: string): Promise<void> }> | undefined;
  return {
    handOver(token: string): Promise<void> {
      made ??= ready()
        .then(() => import('./web_push'))
        .then((m) => m.createWebPushHandOver(deps));
      return made.then((h) => h.handOver(token)).catch(() => deps.failed());
    },
  };
}

/** Device services shared by the whole app; `forPage` binds handlers to one page instance. */
export function createWebDevice(deps: WebDeviceDeps) {
  const token = (): string => deviceToken(deps.shellStore);
  const pushUrl = (action: 'count' | 'take'): string =>
    withQuery(deps.pushUrl, [
      ['a', action],
      ['token', token()],
    ]);
  const notice = failureNotice();
  const failed = (): void => notice.failed(() => deps.errors.report(PUSH_FAILED));
  const poller = deps.pushUrl
    ? createPushPoller({
        http: deps.http,
        countUrl: () => pushUrl('count'),
        failed,
        worked: () => notice.worked(),
      })
    : undefined;

  const { workers, webPushUrl = '' } = deps;
  const webPush =
    workers !== undefined && webPushUrl !== ''
      ? lazyHandOver(
          {
            http: deps.http,
            url: webPushUrl,
            pushManager: () => workers.ready.then((registration) => registration.pushManager),
            failed,
            worked: () => notice.worked(),
          },
          () => Promise.all([deps.startOver, workers.ready]),
        )
      : undefined;
  // A tapped notification's payload waits here for the app to take it, as a native shell keeps it.
  const tapped: string[] = [];
  const tapHandlers = new Set<() => void>();
  workers?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!isPushTap(event.data)) return;
    tapped.push(event.data.payload);
    for (const handler of [...tapHandlers]) handler();
  });
  workers?.startMessages();

  return (scope: ServiceScope): DeviceService => ({
    platform: () => Promise.resolve(platformOf(deps.userAgent ?? navigator.userAgent)),
    info() {
      // Every start of a main frame hands the subscription over, so it serves whoever is logged in.
      void webPush?.handOver(token());
      return Promise.resolve({ pushToken: token() });
    },
    onPush(handler) {
      const entry = (): void => handler();
      tapHandlers.add(entry);
      const polled = poller?.add(handler);
      return scope.resources.onDispose(() => {
        tapHandlers.delete(entry);
        polled?.();
      });
    },
    async pendingPush() {
      const tap = tapped.shift();
      if (tap !== undefined) return readPushPayload(tap);
      if (!deps.pushUrl) {
        if (webPush !== undefined) return null;
        throw new PlatformError('unavailable', 'this build has no push service');
      }
      const result = await deps.http.request({ url: pushUrl('take'), kind: 'text' }).catch(() => undefined);
      if (!result?.ok) {
        failed();
        throw new PlatformError('failed', 'the pending push message could not be fetched');
      }
      notice.worked();
      return readPushPayload(String(result.data));
    },
    onError: (handler) => scope.resources.onDispose(scope.errors.subscribe(handler)),
    onPageError: (handler) => scope.resources.onDispose(scope.errors.subscribePage(scope.view, handler)),
  });
}
