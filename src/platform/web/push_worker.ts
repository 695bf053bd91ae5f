import { pushTapKind, type PushTap } from './push_tap';

/** What the worker needs of its global scope; the page's type library has no worker types. */
interface WindowClientLike {
  focused?: boolean;
  focus(): Promise<unknown>;
  postMessage(message: PushTap): void;
}

interface WaitingEvent {
  waitUntil(work: Promise<unknown>): void;
}

export interface PushWorkerScope {
  registration: {
    scope: string;
    showNotification(
      title: string,
      options: { body: string; data: string; icon: string; tag?: string },
    ): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  addEventListener(
    type: 'push',
    listener: (event: WaitingEvent & { data: { text(): string } | null }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: WaitingEvent & { notification: { data: unknown; close(): void } }) => void,
  ): void;
}

/** The app's name, for a message that brings no title of its own. */
const appName = '栖桐外卖';

/** A message as the service sends it: `title`, `text` and the client's `payload`; anything else shows the app's name. */
export function readPushMessage(text: string | undefined): { title: string; text: string; payload: string } {
  try {
    const value = JSON.parse(text ?? '') as Record<string, unknown>;
    const field = (name: string): string => (typeof value[name] === 'string' ? value[name] : '');
    return { title: field('title') || appName, text: field('text'), payload: field('payload') };
  } catch {
    return { title: appName, text: '', payload: '' };
  }
}

/**
 * Push messages in the app's service worker: each shows a notification with its title and text;
 * tapping it focuses a window of the app (or opens one) and hands it the payload, which the web
 * shell keeps for the app to take as its pending push message.
 */
export function installPushWorker(scope: PushWorkerScope): void {
  scope.addEventListener('push', (event) => {
    const message = readPushMessage(event.data?.text());
    event.waitUntil(
      scope.registration.showNotification(message.title, {
        body: message.text,
        data: message.payload,
        icon: 'icon.svg',
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const payload = typeof event.notification.data === 'string' ? event.notification.data : '';
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((w) => w.focused === true) ?? windows[0];
        // A window opened now keeps the message until its page listens.
        const client = open ?? (await scope.clients.openWindow(scope.registration.scope));
        client?.postMessage({ kind: pushTapKind, payload });
        // The browser may refuse the focus; the window has the message all the same.
        await open?.focus().catch(() => undefined);
      })(),
    );
  });
}
