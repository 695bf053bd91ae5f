import type { DeviceService, PageError } from '../platform/device';
import { PlatformError } from '../platform/errors';
import { readDeviceInfo, readPlatformAnswer, readPushPayload } from '../platform/wire';
import type { ErrorBus, ServiceScope } from './web';

/** A platform answer as a shell gives it: with kind 2 the value is the platform code. */
export interface PlatformAnswer {
  kind: number;
  value: number;
}

/** The fake speaks the shell's raw answers, read by the same readers a native build uses. */
export interface FakeDeviceOptions {
  /** Default: Android (kind 2, value 1). */
  platform?: PlatformAnswer;
  /** Default: "test-device-token". */
  token?: string;
  /** Pending push payloads, handed out one per `pendingPush()`. */
  pushes?: string[];
  /** The device-information answer instead of the one made from `token`; null when the device has none. */
  info?: string | null;
}

export interface FakeDevice {
  platform: PlatformAnswer;
  token: string;
  /** Payloads still pending; `pendingPush()` takes the first. */
  readonly pushes: string[];
  /** A push message arrives: queues `payload` (when given) and runs every page's push handler. */
  push(payload?: string): void;
  /** The shell reports an error, as it does for a refused address. */
  reportError(message: string): void;
  /** The shell reports an error of the page holding element `inside` about its own operation. */
  reportPageError(inside: Element, error: PageError): void;
  /** Push handlers registered by open pages. */
  readonly pushHandlers: number;
  readonly service: (scope: ServiceScope) => DeviceService;
}

export function createFakeDevice(errors: ErrorBus, options: FakeDeviceOptions = {}): FakeDevice {
  const handlers = new Set<() => void>();
  // Views of the pages that listen for their own errors.
  const listening = new Set<HTMLElement>();
  const device: FakeDevice = {
    platform: options.platform ?? { kind: 2, value: 1 },
    token: options.token ?? 'test-device-token',
    pushes: [...(options.pushes ?? [])],
    push(payload) {
      if (payload !== undefined) device.pushes.push(payload);
      for (const handler of [...handlers]) handler();
    },
    reportError: (message) => errors.report(message),
    reportPageError(inside, error) {
      const page = [...listening].find((view) => view.contains(inside));
      errors.reportToPage(page ?? inside, error);
    },
    get pushHandlers() {
      return handlers.size;
    },
    service: (scope) => ({
      platform: () => Promise.resolve(readPlatformAnswer(device.platform.kind, device.platform.value)),
      info() {
        const answer =
          options.info === undefined ? JSON.stringify({ deviceToken: device.token }) : options.info;
        if (answer === null)
          return Promise.reject(new PlatformError('unavailable', 'the device has no push token'));
        return Promise.resolve(answer).then(readDeviceInfo);
      },
      onPush(handler) {
        const entry = (): void => handler();
        handlers.add(entry);
        return scope.resources.onDispose(() => handlers.delete(entry));
      },
      pendingPush: () => Promise.resolve(readPushPayload(device.pushes.shift() ?? '')),
      onError: (handler) => scope.resources.onDispose(errors.subscribe(handler)),
      onPageError(handler) {
        listening.add(scope.view);
        const stop = errors.subscribePage(scope.view, handler);
        return scope.resources.onDispose(() => {
          stop();
          listening.delete(scope.view);
        });
      },
    }),
  };
  return device;
}
