/**
 * Coded failures of platform services. Callers check `code`, never the message.
 * - `unavailable`: the device or the build has no such service, or nothing to give (no token, no name);
 * - `cancelled`: the user backed out;
 * - `denied`: the user or the system refused the app;
 * - `failed`: the service was there and tried, but did not succeed.
 * Each method says which codes it rejects with.
 */
export type PlatformErrorCode = 'unavailable' | 'cancelled' | 'denied' | 'failed';

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** Something to release when a page, frame or popover closes. */
export type Disposer = () => void;
