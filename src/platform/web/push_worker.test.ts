/*
 * Runs the push worker's listeners against a hand-made scope, with no real service worker.
 * `workerScope` installs the worker and keeps the listeners it registers; each test then
 * dispatches a `push` or `notificationclick` event and looks at what the mocks were called with.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPushWorker } from './push_worker';

type Listener = (event: never) => void;

/** A worker scope with `windows` open; gives the scope, its event dispatch and what it was asked. */
function workerScope(windows: { focused: boolean }[]) {
  const listeners = new Map<string, Listener>();
  // Each client has its own mocks, so a test can tell which window got the focus and the message.
  const clients = windows.map((w) => ({ ...w, focus: vi.fn(() => Promise.resolve()), postMessage: vi.fn() }));
  const opened = { focus: vi.fn(), postMessage: vi.fn() };
  const scope = {
    registration: { scope: 'https://app.example/', showNotification: vi.fn(() => Promise.resolve()) },
    clients: {
      matchAll: () => Promise.resolve(clients),
      openWindow: vi.fn(() => Promise.resolve(opened)),
    },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  installPushWorker(scope);
  async function dispatch(type: string, event: object): Promise<void> {
    let work: Promise<unknown> = Promise.resolve();
    // The worker does its work inside `waitUntil`, so the promise given there is kept and awaited;
    // without that the expectations would run before `matchAll` and the calls after it had
    // settled.
    listeners.get(type)?.({ ...event, waitUntil: (w: Promise<unknown>) => (work = w) } as never);
    await work;
  }
  return { scope, clients, opened, dispatch };
}

describe('the push worker', () => {
  it.each([
    [
      '{"title":"今日特惠","text":"火锅半价","payload":"{\\"type\\":2,\\"tid\\":\\"3\\"}"}',
      '今日特惠',
      '火锅半价',
      '{"type":2,"tid":"3"}',
    ],
    ['not json', '栖桐外卖', '', ''],
  ])('shows %s as a notification', async (data, title, body, payload) => {
    // The second row fails in `JSON.parse`, so the app's name becomes the title, while text and
    // payload stay empty.
    const { scope, dispatch } = workerScope([]);
    await dispatch('push', { data: { text: () => data } });
    expect(scope.registration.showNotification).toHaveBeenCalledWith(title, {
      body,
      data: payload,
      icon: 'icon.svg',
    });
  });

  it('hands a tap to the focused window of the app, focusing it, though the focus be refused', async () => {
    // The focused window comes second on purpose: taking simply the first one would fail here.
    const { clients, scope, dispatch } = workerScope([{ focused: false }, { focused: true }]);
    // `dispatch` awaits the worker's promise, so a rejected focus that was not caught would fail
    // this test.
    clients[1]?.focus.mockRejectedValue(new Error('not allowed to focus'));
    const close = vi.fn();
    await dispatch('notificationclick', { notification: { data: '{"type":1}', close } });
    expect(close).toHaveBeenCalled();
    expect(clients[1]?.focus).toHaveBeenCalled();
    expect(clients[1]?.postMessage).toHaveBeenCalledWith({ kind: 'takeout-push', payload: '{"type":1}' });
    expect([clients[0]?.postMessage.mock.calls, scope.clients.openWindow.mock.calls]).toEqual([[], []]);
  });

  it('opens the app when no window of it is open, and hands the tap to it', async () => {
    const { opened, scope, dispatch } = workerScope([]);
    await dispatch('notificationclick', { notification: { data: '{"type":1}', close: vi.fn() } });
    expect(scope.clients.openWindow).toHaveBeenCalledWith('https://app.example/');
    expect(opened.postMessage).toHaveBeenCalledWith({ kind: 'takeout-push', payload: '{"type":1}' });
  });
});
