import type { Disposer } from './errors';

/** The platform names the app knows, by the platform codes 0, 1 and 4. */
export type PlatformName = 'ios' | 'android' | 'wp';

export interface PlatformInfo {
  /** The shell's platform code: 0 iOS, 1 Android, 4 Windows Phone; a shell may report others. */
  code: number;
  /** The name for codes 0, 1 and 4; undefined for any other code. */
  name: PlatformName | undefined;
}

/** An error the shell reports to one page about an operation of that page's own. */
export interface PageError {
  /** The shell's code of the operation that failed. */
  opCode: number | string;
  /** The shell's error code. */
  code: number | string;
  description: string;
}

/** What the device tells about itself. */
export interface DeviceInfo {
  /** The device's push token, exactly as the push service gave it (it may hold whitespace). */
  pushToken: string;
}

/**
 * A push message the app acts on: the unused vouchers, or one deal. Payloads of any other kind,
 * and deal ids that are not decimal, never reach the pages.
 */
export type PushMessage = { kind: 'vouchers' } | { kind: 'deal'; tid: string };

/** Platform identity, device information and push messages. */
export interface DeviceService {
  /** Rejects `unavailable` when the shell cannot tell its platform. */
  platform(): Promise<PlatformInfo>;
  /**
   * Rejects `unavailable` when the device has no push token (yet), `failed` when the shell's
   * answer cannot be read.
   */
  info(): Promise<DeviceInfo>;
  /** Runs `handler` whenever a push message arrives while the app runs; take it with `pendingPush`. */
  onPush(handler: () => void): Disposer;
  /**
   * The pending push message, or null when none is pending or it is not one the app acts on.
   * Taking it clears it. Rejects `unavailable` when this build has no push service, `failed` when
   * the message could not be fetched; the shell tells the failure through `onError` as well.
   */
  pendingPush(): Promise<PushMessage | null>;
  /**
   * Runs `handler` with the text of every error the shell reports: a refused address, a failed
   * install, no position, no place name, an unreachable push service.
   */
  onError(handler: (message: string) => void): Disposer;
  /**
   * Runs `handler` with the errors the shell reports to this page about its own operations. While
   * the page listens they reach it alone; otherwise they go to the `onError` handlers.
   */
  onPageError(handler: (error: PageError) => void): Disposer;
}
