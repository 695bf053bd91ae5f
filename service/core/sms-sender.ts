/** Sends a one-time code to a mobile number; `configured` false means it cannot send at all. */
export interface SmsSender {
  readonly configured: boolean;
  send(mobile: string, code: string): Promise<void>;
  /** The latest code sent to the number: only the development stand-in keeps one. */
  latest(mobile: string): string | undefined;
}
