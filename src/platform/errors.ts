/** Coded failures of platform services. Callers check `code`, never the message. */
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
