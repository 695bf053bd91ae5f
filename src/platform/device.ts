import type { Disposer } from './errors';

/** Platform answer: with kind 2 the value means 0 iOS, 1 Android, 4 Windows Phone. */
export interface PlatformAnswer {
  kind: number;
  value: number;
}

/** An error the shell reports to one page about an operation of that page's own. */
export interface PageError {
  /** The shell's code of the operation that failed. */
  opCode: number | string;
  /** The shell's error code. */
  code: number | string;
  description: string;
}

/** Platform identity, device information and push messages. */
export interface DeviceService {
  platform(): Promise<PlatformAnswer>;
  /** Device information item `item` as text; item 11 is a JSON object with `deviceToken`. */
  info(item: number): Promise<string>;
  /** Runs `handler` whenever a push message arrives while the app runs. */
  onPush(handler: () => void): Disposer;
  /** The pending push payload, or the empty text when there is none. Taking it clears it. */
  pendingPush(): Promise<string>;
  /** Runs `handler` with the text of every error the shell reports. */
  onError(handler: (message: string) => void): Disposer;
  /**
   * Runs `handler` with the errors the shell reports to this page about its own operations. While
   * the page listens they reach it alone; otherwise they go to the `onError` handlers.
   */
  onPageError(handler: (error: PageError) => void): Disposer;
}
