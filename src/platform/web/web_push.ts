import type { HttpService } from '../http';
import { withQuery } from './settings';

export { pushTapKind, type PushTap } from './push_tap';

/** The few parts of the browser's Push API the hand-over uses, so tests can put their own. */
export interface PushManagerLike {
  getSubscription(): Promise<PushSubscription | null>;
  subscribe(options: PushSubscriptionOptionsInit): Promise<PushSubscription>;
}

export interface WebPushDeps {
  http: HttpService;
  /** The helper's address: GET `a=key` gives the service's public key, POST takes the subscription. */
  url: string;
  /** The push manager of the app's service worker, once it is ready; undefined without one. */
  pushManager: () => Promise<PushManagerLike | undefined>;
  /** Told of a helper that fails, and of one that works again. */
  failed: () => void;
  worked: () => void;
}

/** URL-safe base64 of a key the browser keeps as bytes. */
function base64url(bytes: ArrayBuffer | null): string {
  if (bytes === null) return '';
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Subscribes through the service worker's Push API with the service's public key and hands the
 * subscription to the service with the device token. A subscription made for another key (the
 * service's keys changed) is replaced. A service with no key has push off: nothing is asked.
 * A refused permission is the user's choice and is not reported.
 */
export function createWebPushHandOver(deps: WebPushDeps) {
  let running: Promise<void> | undefined;

  async function handOver(token: string): Promise<void> {
    const manager = await deps.pushManager();
    if (manager === undefined) return;
    const key = await deps.http.request({ url: withQuery(deps.url, [['a', 'key']]), kind: 'text' });
    if (!key.ok) return deps.failed();
    const publicKey = String(key.data).trim();
    if (publicKey === '') return deps.worked();
    let subscription = await manager.getSubscription();
    if (subscription !== null && base64url(subscription.options.applicationServerKey) !== publicKey) {
      await subscription.unsubscribe();
      subscription = null;
    }
    try {
      subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey });
    } catch {
      return;
    }
    const { endpoint, keys } = subscription.toJSON();
    const sent = await deps.http.request({
      url: deps.url,
      method: 'POST',
      kind: 'text',
      fields: [
        ['token', token],
        ['endpoint', endpoint ?? ''],
        ['p256dh', keys?.p256dh ?? ''],
        ['auth', keys?.auth ?? ''],
      ],
    });
    if (sent.ok) deps.worked();
    else deps.failed();
  }

  return {
    /** One hand-over at a time; one asked for meanwhile is that one. */
    handOver(token: string): Promise<void> {
      running ??= handOver(token)
        .catch(() => deps.failed())
        .finally(() => (running = undefined));
      return running;
    },
  };
}
