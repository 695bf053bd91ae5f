import type { FastifyBaseLogger } from 'fastify';

/** Sends a one-time code to a mobile number; `configured` false means it cannot send at all. */
export interface SmsSender {
  readonly configured: boolean;
  send(mobile: string, code: string): Promise<void>;
  /** The latest code sent to the number: only the development stand-in keeps one. */
  latest(mobile: string): string | undefined;
}

/**
 * Development stand-in: logs each code and keeps the latest per number for the browser tests.
 * Never used in production mode.
 */
export function developmentSms(log: FastifyBaseLogger): SmsSender {
  const sent = new Map<string, string>();
  return {
    configured: true,
    send(mobile, code) {
      sent.set(mobile, code);
      log.info({ mobile, code }, 'development SMS: login code');
      return Promise.resolve();
    },
    latest: (mobile) => sent.get(mobile),
  };
}

/** Production has no SMS gateway wired in: every send is refused before a code is made. */
export const unconfiguredSms: SmsSender = {
  configured: false,
  send: () => Promise.reject(new Error('SMS sending is not configured')),
  latest: () => undefined,
};
