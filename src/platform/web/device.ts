import type { DeviceService, PlatformAnswer } from '../device';
import { PlatformError } from '../errors';
import type { HttpService } from '../http';
import type { StoreService } from '../store';
import { failureNotice, type ErrorBus } from './errors';
import { createPushPoller } from './push';
import type { ServiceScope } from './scope';
import { withQuery } from './settings';

const TOKEN_KEY = 'deviceToken';
const PUSH_FAILED = '无法连接推送服务';

/**
 * The web shell behaves as the Android shell does (calls go through `tel:` links, packages are
 * plain file downloads), so every browser but an Apple phone or tablet answers Android.
 */
export function platformOf(userAgent: string): PlatformAnswer {
  return { kind: 2, value: /iPhone|iPad|iPod/.test(userAgent) ? 0 : 1 };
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
  /** The push helper's address; empty when the build has none, and then no push ever arrives. */
  pushUrl: string;
  userAgent?: string;
}

/** Device services shared by the whole app; `forPage` binds handlers to one page instance. */
export function createWebDevice(deps: WebDeviceDeps) {
  const token = (): string => deviceToken(deps.shellStore);
  const pushUrl = (action: 'count' | 'take'): string =>
    withQuery(deps.pushUrl, [
      ['a', action],
      ['token', token()],
    ]);
  const notice = failureNotice(deps.errors);
  const failed = (): void => notice.failed(PUSH_FAILED);
  const poller = deps.pushUrl
    ? createPushPoller({
        http: deps.http,
        countUrl: () => pushUrl('count'),
        failed,
        worked: () => notice.worked(),
      })
    : undefined;

  return (scope: ServiceScope): DeviceService => ({
    platform: () => Promise.resolve(platformOf(deps.userAgent ?? navigator.userAgent)),
    info(item) {
      if (item !== 11) return Promise.reject(new PlatformError('unavailable', `no device item ${item}`));
      return Promise.resolve(JSON.stringify({ deviceToken: token() }));
    },
    onPush: (handler) => scope.resources.onDispose(poller?.add(handler) ?? (() => undefined)),
    async pendingPush() {
      if (!deps.pushUrl) return '';
      const result = await deps.http.request({ url: pushUrl('take'), kind: 'text' }).catch(() => undefined);
      if (!result?.ok) {
        failed();
        return '';
      }
      notice.worked();
      return String(result.data);
    },
    onError: (handler) => scope.resources.onDispose(scope.errors.subscribe(handler)),
    onPageError: (handler) => scope.resources.onDispose(scope.errors.subscribePage(scope.view, handler)),
  });
}
